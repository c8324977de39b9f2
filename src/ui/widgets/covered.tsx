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
// once the hidden pages are filled). It is dropped after the frame that covers
// the screen: any read of the selection lays the page out first, and in the
// commit that opens a screen that is the new screen's whole layout, forced in
// the tap (6-20 ms at 4x CPU), where after the frame it costs nothing.
import { useEffect, useRef, type ReactNode } from 'react';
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
  const screen = useRef<View>(null);
  useEffect(() => {
    if (!isWeb || focused) return;
    return afterFrame(() => dropSelectionIn(screen.current as unknown as Node | null));
  }, [focused]);
  if (!isWeb) return children;
  return (
    <View ref={screen} style={[styles.fill, !focused && styles.covered]}>
      {children}
    </View>
  );
}

/** Runs `run` in a task just after the next frame; returns its cancel. */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Takes away the document's selection when it lies in `element`. */
function dropSelectionIn(element: Node | null): void {
  const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (element && selection && selection.rangeCount > 0 && element.contains(selection.anchorNode)) {
    selection.removeAllRanges();
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { contentVisibility: 'hidden' } as object,
});
