// A tile that opens something when tapped, with Material's pressed tint laid
// over it while the finger is down (tap_area.web.tsx: the web's own). On
// Android it is a Pressable.
import { Pressable, View } from 'react-native';
import { tapStyles, type TapAreaProps } from './tap_area_props';

export function TapArea({ onPress, style, testID, children }: TapAreaProps) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" testID={testID}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && <View style={tapStyles.pressed} />}
        </>
      )}
    </Pressable>
  );
}
