/**
 * What a domain operation needs from the page that started it: whether that page is still on
 * screen, and the app's one short-message host ("a short message at the bottom of the page").
 */
export interface ViewContext {
  readonly mounted: boolean;
  showMessage(text: string): void;
}
