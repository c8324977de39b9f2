// The web: the tile is a focusable view that opens on the browser's click
// (which a touch that became a scroll never sends, and which a mouse that
// dragged, as in a pull-down, does not count) and on Enter or Space. The
// pressed tint shows once the pointer has been down for a moment, as
// react-native-web's Pressable shows it, until the pointer is up, cancelled or
// gone: a quick tap draws nothing before the screen it opens. The Pressable
// also keeps the hover and the focus in state and runs its responder for
// every pointer event, which re-renders the tile around each tap: in the tap
// itself, and again when the screen it opened covers the tile.
//
// A pointer press does not move the focus to the tile (the keyboard still
// reaches it): the focus would be taken away again, with its events and a
// re-render of what listens to them, once the opened screen covers the tile.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { tapStyles, type TapAreaProps } from './tap_area_props';

/** How long the pointer stays down before the tint shows (the Pressable's press delay). */
const TINT_DELAY_MS = 50;
/** How far a pointer may move between down and click for the click to still be a tap, px. */
const TAP_SLOP = 10;

interface PointerAt {
  button: number;
  clientX: number;
  clientY: number;
}

interface Point {
  x: number;
  y: number;
}

export function TapArea({ onPress, style, testID, children }: TapAreaProps) {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const down = useRef<Point | null>(null);
  const release = () => {
    clearTimeout(timer.current);
    setPressed(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const web = {
    tabIndex: 0,
    onClick: (e: PointerAt) => {
      const from = down.current;
      down.current = null;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP) return;
      onPress();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
    onPointerDown: (e: PointerAt) => {
      if (e.button !== 0) return;
      down.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setPressed(true), TINT_DELAY_MS);
    },
    onMouseDown: (e: MouseEvent) => e.preventDefault(),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  } as object;
  return (
    <View role="button" testID={testID} style={[styles.tap, style]} {...web}>
      {children}
      {pressed && <View style={tapStyles.pressed} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tap: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
