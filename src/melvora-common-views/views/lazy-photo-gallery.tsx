import { useWindowDimensions, View } from 'react-native';

import type { PhotoGalleryProps } from './photo-gallery';
import { heldToHalfHeight } from './photo-gallery-model';
import { lazyPage } from '../frame/lazy-page';

/**
 * The photo gallery, fetched the first time a page shows one. It brings the zoom, gesture and
 * animation libraries, which three pages share: behind this one split point they are one chunk,
 * fetched once, instead of a copy in each page's chunk or a shared chunk loaded at start. Until it
 * is there, an empty box of the gallery's own shape keeps the page from moving.
 */
export const LazyPhotoGallery = lazyPage<PhotoGalleryProps>(
  () => import('./photo-gallery').then((m) => m.PhotoGallery),
  ({ aspectRatio }) => <EmptyStrip aspectRatio={aspectRatio} />,
);

/** The strip's own size, held to half the window's height as the strip is. */
function EmptyStrip({ aspectRatio }: { aspectRatio: number }) {
  const height = useWindowDimensions().height;
  return <View style={[{ width: '100%', aspectRatio }, heldToHalfHeight(aspectRatio, height)]} />;
}
