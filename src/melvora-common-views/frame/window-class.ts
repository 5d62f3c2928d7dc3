/**
 * Material's window size classes, from the window's width in density-independent pixels:
 * phones in portrait are compact; tablets, foldables, laptops and desktop windows are medium or
 * expanded and get the side rail and the readable column.
 */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/** The widest a column of running text gets: about 70 characters of body text a line. */
export const READABLE_WIDTH = 640;

export function windowClassOf(width: number): WindowClass {
  if (!(width >= MEDIUM_MIN_WIDTH)) return 'compact';
  return width >= EXPANDED_MIN_WIDTH ? 'expanded' : 'medium';
}

/**
 * Below this height (a phone turned on its side, a window zoomed to 400 %) the fixed bars give
 * way to the page: lower bars, and no player bar over a page that is itself the player.
 */
export const SHORT_MAX_HEIGHT = 480;

export function isShortWindow(height: number): boolean {
  return height > 0 && height < SHORT_MAX_HEIGHT;
}
