// What the tile that opens something when tapped takes and the tint it shows
// while pressed, shared by tap_area.tsx (Android) and tap_area.web.tsx.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface TapAreaProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The tile's contents: the same element on every render, so that a press re-renders only the tint. */
  children: ReactNode;
}

export const tapStyles = StyleSheet.create({
  // Material's pressed state layer: the text colour at 12 %.
  pressed: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: 'rgba(31, 31, 31, 0.12)',
    pointerEvents: 'none',
  },
});
