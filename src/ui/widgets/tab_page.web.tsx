// One page of the shell's tabs on the web. A hidden page stays laid out and
// painted, only transparent on a compositing layer of its own, so that showing
// it again is a change of two layers' opacity: no style, layout or paint of
// its contents (content-visibility or visibility would have the whole page
// painted again on its way back, display: none also laid out). The page in
// front lies above the others and takes every tap.
//
// A hidden page is hidden from screen readers at once (aria-hidden) and taken
// out of the focus order (inert) only after the switch is on screen: `inert`
// restyles and repaints every element below it. The page coming into view is
// freed in a task just after that frame, the one leaving made inert when the
// browser is next idle. Until it is freed the page in front is inert inside
// its frame, which takes a tap meanwhile (the hidden page below never does).
import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TabPageProps } from './tab_page';
import { later, whenIdle } from './when_idle';

export const TabPage = memo(function TabPage({ front, testID, children }: TabPageProps) {
  const contents = useRef<View>(null);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const element = contents.current as unknown as HTMLElement | null;
    if (!element) return;
    const apply = () => {
      element.inert = !front;
    };
    if (!mounted.current) {
      mounted.current = true;
      apply();
      return;
    }
    let cancel = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      cancel = front ? later(apply) : whenIdle(apply, IDLE_WAIT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [front]);
  return (
    <View testID={testID} aria-hidden={!front} style={[styles.page, front ? styles.front : styles.hidden]}>
      <View ref={contents} style={styles.fill}>
        {children}
      </View>
    </View>
  );
});

/** The longest a leaving page stays out of the focus order only by its aria-hidden. */
const IDLE_WAIT_MS = 500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, willChange: 'opacity' } as object,
  front: { zIndex: 1 },
  hidden: { opacity: 0 },
});
