// The app bar of every screen: brand orange, white content, title at the start.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { isWeb } from '../../platform/runtime';
import { texts } from '../../core/texts';
import { colors, themed } from '../../core/theme';
import { useRootNavigation } from '../navigation';
import { maxFontScale } from './a11y';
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

/** How much a large system font may enlarge a text in the app bar, whose height is fixed. */
export const BAR_FONT_CAP = 1.3;

const styles = StyleSheet.create({
  dark: { backgroundColor: colors.black },
  scrolled: { elevation: 2 },
  // Paper puts a physical left margin before a leading title; the web does not
  // mirror it, so there it moves to the start side.
  first: isWeb ? { marginLeft: 0, marginStart: 12 } : {},
  afterBack: {},
});
