import type { ImageSource } from 'expo-image';

import type { PictureCopy } from '@/features/player/now-playing';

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
