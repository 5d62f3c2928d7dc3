import type { ImageSource } from 'expo-image';

/** A copy of a picture at one edge length, in device pixels. */
export interface PictureCopy {
  readonly src: string;
  readonly edge: number;
  readonly type?: string;
}

const picture = require('../../assets/branding/artwork.png');

/** The station's own picture to draw at `size` logical pixels; Android scales the one PNG. */
export function stationPictureFor(_size: number): ImageSource | number {
  return picture;
}

/**
 * Copies with an address of their own, for the media entry. The Android build's picture is a
 * resource without one, so the lock screen shows the programme's picture or the app's icon.
 */
export function stationPictureCopies(): PictureCopy[] {
  return [];
}
