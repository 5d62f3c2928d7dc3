import { useWindowDimensions, View } from 'react-native';

import type { PhotoGalleryProps } from './photo-gallery';
import { heldToHalfHeight } from './picture-band';
import { lazyPage } from '../frame/lazy-page';

/**
 * The picture strip, fetched the first time a page shows one: three pages share it, so behind
 * this one split point it is one small chunk, fetched once, instead of a copy in each page's chunk.
 * The zoom, gesture and animation libraries are not in it; they wait behind the full-screen
 * viewer's own split point. Until it is there, an empty box of the strip's own shape keeps the
 * page from moving.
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
