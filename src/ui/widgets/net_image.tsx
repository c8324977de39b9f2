// A network image (picture.tsx: cached on disk on Android). The light-grey
// placeholder stands in its place while it loads and when it fails. `label`
// describes the picture to the screen reader; an empty label marks it
// decorative (its name stands beside it), and the reader skips it.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../core/theme';
import { decorative } from './a11y';
import { usePageShown } from './tab_shown';
import { Picture } from './picture';
import type { PictureProps } from './picture_props';

interface Props {
  uri: string;
  /** "cover" crops to fill the area, "contain" shows the whole image. */
  fit?: PictureProps['fit'];
  style?: StyleProp<ViewStyle>;
  /** Background once the image has loaded (shows around a contained image). */
  loadedBackground?: string;
  testID?: string;
  /** What the picture shows, for the screen reader; "" for a decorative one. */
  label: string;
}

export function NetImage({
  uri,
  fit = 'cover',
  style,
  loadedBackground = 'transparent',
  testID,
  label,
}: Props) {
  // Keyed by URL so that a new URL starts again from the placeholder.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const loaded = loadedUri === uri && uri !== '';
  const shown = usePageShown();
  return (
    <View
      testID={testID}
      {...(label === '' ? decorative : { accessible: true, role: 'img' as const, 'aria-label': label })}
      style={[styles.box, style, { backgroundColor: loaded ? loadedBackground : colors.placeholder }]}
    >
      {uri !== '' && shown && (
        <Picture
          testID={testID ? `${testID}-image` : undefined}
          // The frame around carries the description; the picture itself is not read twice.
          accessibilityLabel=""
          uri={uri}
          fit={fit}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setLoadedUri(null)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
