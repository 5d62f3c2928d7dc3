import { CHARACTER_WIDTH, oneLineSize } from '@/melvora-common-views/frame/text-scale';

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

/** A navigation item is never narrower than its indicator pill. */
const MIN_ITEM_WIDTH = 56;
/** The indicator's inset and the label's own padding, either side together. */
const ITEM_PADDING = 8;

function labelWidth(label: string, size: number): number {
  return Math.max(MIN_ITEM_WIDTH, label.length * CHARACTER_WIDTH * size + ITEM_PADDING);
}

/**
 * The bottom bar's labels: their font size, and each item's share of the bar when equal fifths
 * would cut the longest. At the largest text the short labels ("News", "More") give their spare
 * room to the long ones, so every label grows with the listener's size as far as the whole bar
 * allows, rather than all being held to what "Presenters" fits in a fifth.
 * `widths` is absent when the items share the bar equally.
 */
export function bottomBarLabels(
  scaledSize: number,
  barWidth: number,
  labels: readonly string[],
): { size: number; widths?: number[] } {
  const equal = barWidth / Math.max(1, labels.length);
  if (navigationLabelSize(scaledSize, equal, labels) >= scaledSize) return { size: scaledSize };
  const total = (size: number) => labels.reduce((sum, l) => sum + labelWidth(l, size), 0);
  // The largest size at which every label fits its own width and the widths fit the bar.
  let low = 10;
  let high = scaledSize;
  if (total(high) > barWidth)
    for (let i = 0; i < 20; i++) {
      const mid = (low + high) / 2;
      if (total(mid) <= barWidth) low = mid;
      else high = mid;
    }
  const size = total(high) <= barWidth ? high : low;
  const spare = Math.max(0, barWidth - total(size)) / Math.max(1, labels.length);
  return { size, widths: labels.map((l) => labelWidth(l, size) + spare) };
}

/**
 * The rail's width: its usual 88, or wider where the longest label at the listener's size would
 * not fit (the rail is on a wide window, which has the room).
 */
export function railWidth(scaledSize: number, labels: readonly string[], base = 88): number {
  const longest = labels.reduce((a, b) => (b.length > a.length ? b : a), '');
  return Math.max(base, Math.ceil(longest.length * CHARACTER_WIDTH * scaledSize + ITEM_PADDING));
}

/** The browser tab's title: the page, then the station ("Midday Mix — Lantern FM"). */
export function documentTitle(page: string | undefined, appName: string): string {
  const name = page?.trim();
  return name && name !== appName ? `${name} — ${appName}` : appName;
}
