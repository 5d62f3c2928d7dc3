import { Image, type ImageSourcePropType } from 'react-native';

import type * as native from './picture';

/**
 * On the web the browser already caches and decodes pictures, so the platform image does; expo-image
 * would add some 30 KB of script to the start for nothing the web needs.
 */
export function Picture({ source, fit, label, onError, style, testID }: native.PictureProps) {
  return (
    <Image
      testID={testID}
      source={source as ImageSourcePropType}
      resizeMode={fit}
      accessibilityLabel={label}
      style={style}
      onError={onError}
    />
  );
}

void ({ Picture } satisfies typeof native);
