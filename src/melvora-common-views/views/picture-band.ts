// Kept apart from the gallery's model: the start-up script draws page outlines with it, and the
// gallery's model would come along.

/**
 * A strip at most half the window high, so that the page's title is on the first screen of a
 * laptop or of a phone on its side; narrower than its column then, and centred.
 */
export function heldToHalfHeight(aspectRatio: number, windowHeight: number) {
  if (!(windowHeight > 0)) return null;
  return { maxWidth: (windowHeight / 2) * aspectRatio, alignSelf: 'center' as const };
}
