import type { ImageSource } from 'expo-image';

const picture = require('../../assets/branding/artwork.png');

/** The station's own picture to draw at `size` logical pixels; Android scales the one PNG. */
export function stationPictureFor(_size: number): ImageSource | number {
  return picture;
}
