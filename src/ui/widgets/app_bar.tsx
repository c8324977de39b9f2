// The app bar of every screen: brand orange, white content, title at the start.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { isWeb } from '../../platform/runtime';
import { texts } from '../../core/texts';
import { colors, themed } from '../../core/theme';
import { useRootNavigation } from '../navigation';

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
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(e.nativeEvent.contentOffset.y > 0);
  }, []);
  return { scrolled, scrollHooks: { onScroll, scrollEventThrottle: 32 } };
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
        <Appbar.BackAction
          color={themed.appBarContent}
          onPress={() => navigation.goBack()}
          accessibilityLabel={texts.common.back}
          style={themed.touchIcon}
        />
      )}
      {typeof title === 'string' ? (
        <Appbar.Content
          title={title}
          titleStyle={themed.appBarTitle}
          color={themed.appBarContent}
          style={back ? styles.afterBack : styles.first}
        />
      ) : (
        title !== undefined && <Appbar.Content title={title} style={back ? styles.afterBack : styles.first} />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: colors.black },
  scrolled: { elevation: 2 },
  // Paper puts a physical left margin before a leading title; the web does not
  // mirror it, so there it moves to the start side.
  first: isWeb ? { marginLeft: 0, marginStart: 12 } : {},
  afterBack: {},
});
