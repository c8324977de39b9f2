import { Image, StyleSheet } from 'react-native';
import type { PictureProps } from './picture_props';

export function Picture({ uri, fit, onLoad, onError, testID, accessibilityLabel }: PictureProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      resizeMode={fit}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
