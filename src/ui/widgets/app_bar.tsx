// The app bar of every screen: brand orange, white content, title at the start.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isWeb } from '../../platform/runtime';
import { texts } from '../../core/texts';
import { colors, themed } from '../../core/theme';
import { useRootNavigation } from '../navigation';
import { maxFontScale } from './a11y';
import { IconAction } from './buttons';
import { keptStyle } from './kept_style';
import { PaperIcon } from './paper_icon';

/** Paper's back arrow, mirrored to point to the start side of the right-to-left app; hidden from the reader like every icon. */
function BackIcon({ size, color }: { size: number; color: string }) {
  return <PaperIcon name="arrow-left" size={size} color={color} direction="rtl" />;
}

interface Props {
  /** A text title, or any content (a logo row, a search field). */
  title?: ReactNode;
  /** Shows the back arrow, which closes this screen. */
  back?: boolean;
  /** Action icons at the end side. */
  children?: ReactNode;
  /** Black bar (full-screen image viewer). */
  dark?: boolean;
  /** Elevation 2 while content scrolls under the bar. */
  scrolled?: boolean;
}

/** Whether the screen's content is scrolled under the app bar, for its `scrolled` elevation. */
export function useScrolled() {
  const [scrolled, setScrolled] = useState(false);
  // One object for the screen's life: a list given it need not render again when `scrolled` changes.
  const scrollHooks = useMemo(
    () => ({
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        setScrolled(e.nativeEvent.contentOffset.y > 0),
      scrollEventThrottle: 32,
    }),
    [],
  );
  return { scrolled, scrollHooks };
}

export function AppBar({ title, back, children, dark, scrolled }: Props) {
  const navigation = useRootNavigation();
  return (
    <Appbar.Header
      dark
      elevated={scrolled}
      style={[themed.appBar, dark && styles.dark, scrolled && styles.scrolled]}
    >
      {back && (
        <Appbar.Action
          icon={BackIcon}
          color={themed.appBarContent}
          onPress={() => navigation.goBack()}
          accessibilityLabel={texts.common.back}
          style={themed.touchIcon}
        />
      )}
      {title !== undefined && (
        <Appbar.Content
          title={
            typeof title === 'string' ? (
              // The bar keeps its height: its title grows with the system font only up to a cap.
              <Text
                style={themed.appBarTitle}
                numberOfLines={1}
                role="heading"
                {...maxFontScale(BAR_FONT_CAP)}
              >
                {title}
              </Text>
            ) : (
              title
            )
          }
          style={back ? styles.afterBack : styles.first}
        />
      )}
      {children}
    </Appbar.Header>
  );
}

/**
 * The bar of a screen opened on top of the others: the back arrow and the
 * actions given. The web draws it as Paper's small app bar is drawn (the
 * layer that holds the safe area and the shadow, the row inside it) from
 * plain views, since it is part of the first frame a tap opens; Android
 * draws Paper's.
 */
export function BackBar({ scrolled, children }: Pick<Props, 'scrolled' | 'children'>) {
  const navigation = useRootNavigation();
  const { top, left, right } = useSafeAreaInsets();
  if (!isWeb) {
    return (
      <AppBar back scrolled={scrolled}>
        {children}
      </AppBar>
    );
  }
  const side = Math.max(left, right);
  const insets = keptStyle(`bar insets ${top} ${side}`, () => ({ paddingTop: top, paddingHorizontal: side }));
  return (
    <View style={[themed.appBar, insets, scrolled ? styles.raised : styles.flat]}>
      <View style={[themed.appBar, styles.row]}>
        <IconAction
          icon="arrow-left"
          mirrored
          color={themed.appBarContent}
          label={texts.common.back}
          onPress={() => navigation.goBack()}
          style={themed.touchIcon}
        />
        {children}
      </View>
    </View>
  );
}

/** How much a large system font may enlarge a text in the app bar, whose height is fixed. */
export const BAR_FONT_CAP = 1.3;

const styles = StyleSheet.create({
  dark: { backgroundColor: colors.black },
  scrolled: { elevation: 2 },
  // Paper's bar at rest, and lifted with the shadow Paper gives it at elevation 2.
  flat: { zIndex: 0 },
  raised: { zIndex: 1, boxShadow: '0px 0.75px 1.5px rgba(0, 0, 0, 0.24)' },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Paper puts a physical left margin before a leading title; the web does not
  // mirror it, so there it moves to the start side.
  first: isWeb ? { marginLeft: 0, marginStart: 12 } : {},
  afterBack: {},
});
