import { Asset } from 'expo-asset';
import type { ImageSource } from 'expo-image';

import type * as native from './station-picture';
type PictureCopy = native.PictureCopy;

/** WebP copies made by scripts/make-web-assets.mjs, by edge length in device pixels. */
const pictures: [number, ImageSource | number][] = [
  [44, require('../../assets/branding/artwork-44.webp')],
  [88, require('../../assets/branding/artwork-88.webp')],
  [132, require('../../assets/branding/artwork-132.webp')],
  [232, require('../../assets/branding/artwork-232.webp')],
  [464, require('../../assets/branding/artwork-464.webp')],
  [696, require('../../assets/branding/artwork-696.webp')],
];

/**
 * The smallest copy that still covers `size` logical pixels on this screen, so a phone fetches
 * a few kilobytes for the mini player and no more than the listen screen shows.
 */
export function stationPictureFor(
  size: number,
  ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): ImageSource | number {
  const need = Math.ceil(size * ratio);
  const fit = pictures.find(([edge]) => edge >= need) ?? pictures[pictures.length - 1];
  return fit[1];
}

/** The copies by address, for the browser's media controls, which pick a size themselves. */
export function stationPictureCopies(): PictureCopy[] {
  const copies: PictureCopy[] = [];
  for (const [edge, source] of pictures) {
    try {
      copies.push({ src: Asset.fromModule(source as number).uri, edge, type: 'image/webp' });
    } catch {
      // A copy without an address is simply not offered.
    }
  }
  return copies;
}

void ({ stationPictureFor, stationPictureCopies } satisfies typeof native);
