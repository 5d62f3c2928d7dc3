import type SliderComponent from '@react-native-community/slider';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import type * as native from './slider';

type SliderProps = ComponentProps<typeof SliderComponent>;

// The web slider's code comes in a chunk of its own, fetched as the first page mounts, so the
// start-up script carries only what draws the first frame; its box is kept meanwhile.
const LazySlider = lazy(() => import('@react-native-community/slider'));

export function Slider(props: SliderProps) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <LazySlider {...props} />
    </Suspense>
  );
}

// Both twins take the same props.
void ((props: ComponentProps<typeof native.Slider>): SliderProps => props);
