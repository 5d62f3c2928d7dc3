import { Image, type ImageSource } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureFit = 'cover' | 'contain';

export interface PictureProps {
  /** An address, or a picture bundled with the app. */
  source: { uri: string } | ImageSource | number;
  fit: PictureFit;
  /** Read to screen readers; an empty text marks the picture as decoration. */
  label: string;
  onError: () => void;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** One picture: expo-image on Android, for its disk cache and decoding off the UI thread. */
export function Picture({ source, fit, label, onError, style, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      contentFit={fit}
      transition={0}
      accessibilityLabel={label}
      style={style}
      onError={onError}
    />
  );
}
