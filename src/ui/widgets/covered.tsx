// The web keeps every screen of the stack laid out under the one in front (the
// stack's own hiding, display: none, would lay the shell out again on the way
// back and lose its lists' scroll positions); a covered screen's rendering is
// skipped instead (content-visibility: hidden, which also takes it out of hit
// testing, focus and the accessibility tree). Android's stack hides screens
// itself.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { isWeb } from '../../platform/runtime';
import { useScreenFocused } from './screen_focus';

/** On the web, what the root stack's screen options add: screens below the front one stay displayed. */
export const keepCoveredScreens = isWeb ? ({ presentation: 'transparentModal' } as const) : {};

/**
 * A screen's contents, rendered only while the screen is in front. Only this
 * re-renders when the focus changes: its children are the screen's own.
 */
export function HiddenWhenCovered({ children }: { children: ReactNode }) {
  const focused = useScreenFocused();
  if (!isWeb) return children;
  return <View style={[styles.fill, !focused && styles.covered]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { contentVisibility: 'hidden' } as object,
});
