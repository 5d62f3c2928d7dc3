/**
 * Inter's widest labels run at about 0.62 of the font size a character (bold, mixed case); a
 * label held to that never needs an ellipsis in its item.
 */
const CHARACTER_WIDTH = 0.62;

/**
 * The navigation label's font size: the listener's text size, unless the longest label would
 * then be wider than an item, in which case the size at which it just fits. So "Presenters" is
 * never cut at the largest text size on a narrow phone, and grows everywhere it has room.
 */
export function navigationLabelSize(
  scaledSize: number,
  itemWidth: number,
  labels: readonly string[],
): number {
  const longest = Math.max(1, ...labels.map((label) => label.length));
  // A few pixels either side, as the indicator pill is inset.
  const room = Math.max(0, itemWidth - 8);
  const fits = room / (longest * CHARACTER_WIDTH);
  return Math.max(10, Math.min(scaledSize, fits));
}

/** The browser tab's title: the page, then the station ("Midday Mix — Lantern FM"). */
export function documentTitle(page: string | undefined, appName: string): string {
  const name = page?.trim();
  return name && name !== appName ? `${name} — ${appName}` : appName;
}
