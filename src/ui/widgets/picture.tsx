// The image element under NetImage: expo-image with its disk cache on Android;
// picture.web.tsx is react-native-web's own image (a plain <img> under the
// browser's cache), so the web build carries no second image library.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { PictureProps } from './picture_props';

export function Picture({ uri, fit, onLoad, onError, testID, accessibilityLabel }: PictureProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      cachePolicy="disk"
      contentFit={fit}
      transition={150}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
