import { oneLineSize } from '@/melvora-common-views/frame/text-scale';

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
  const longest = labels.reduce((a, b) => (b.length > a.length ? b : a), '');
  // A few pixels either side, as the indicator pill is inset.
  return oneLineSize(scaledSize, itemWidth - 8, longest);
}

/** The browser tab's title: the page, then the station ("Midday Mix — Lantern FM"). */
export function documentTitle(page: string | undefined, appName: string): string {
  const name = page?.trim();
  return name && name !== appName ? `${name} — ${appName}` : appName;
}
