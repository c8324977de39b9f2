// The web keeps every screen of the stack laid out under the one in front (the
// stack's own hiding, display: none, would lay the shell out again on the way
// back and lose its lists' scroll positions); a covered screen's rendering is
// skipped instead (content-visibility: hidden, which also takes it out of hit
// testing, focus and the accessibility tree). Android's stack hides screens
// itself.
//
// A covered screen keeps no text selection: a press on a text leaves a caret
// there, and a caret in skipped contents has the browser search the page for
// a place it could stand in every frame (tens of milliseconds on a slow phone
// once the hidden pages are filled). It is dropped when the browser is next
// idle: any read of the selection lays the page out first, and in the commit
// that opens a screen that is the new screen's whole layout, forced in the tap
// (3-15 ms at 4x CPU); just after the frame it would be the layout of what the
// new screen draws after its first paint, in the way of the next frame.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { isWeb } from '../../platform/runtime';
import { useScreenFocused } from './screen_focus';
import { whenIdle } from './when_idle';

/** On the web, what the root stack's screen options add: screens below the front one stay displayed. */
export const keepCoveredScreens = isWeb ? ({ presentation: 'transparentModal' } as const) : {};

/**
 * A screen's contents, rendered only while the screen is in front. Only this
 * re-renders when the focus changes: its children are the screen's own.
 */
export function HiddenWhenCovered({ children }: { children: ReactNode }) {
  const focused = useScreenFocused();
  const screen = useRef<View>(null);
  useEffect(() => {
    if (!isWeb || focused) return;
    return whenIdle(() => dropSelectionIn(screen.current as unknown as Node | null), IDLE_WAIT_MS);
  }, [focused]);
  if (!isWeb) return children;
  return (
    <View ref={screen} style={[styles.fill, !focused && styles.covered]}>
      {children}
    </View>
  );
}

/** Takes away the document's selection when it lies in `element`. */
function dropSelectionIn(element: Node | null): void {
  const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (element && selection && selection.rangeCount > 0 && element.contains(selection.anchorNode)) {
    selection.removeAllRanges();
  }
}

/** The longest a covered screen keeps a selection. */
const IDLE_WAIT_MS = 500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { contentVisibility: 'hidden' } as object,
});
