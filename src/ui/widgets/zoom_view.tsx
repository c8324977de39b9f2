// A pinch-zoom view (up to 5×) with panning, on PanResponder and a transform.
// Double tap toggles between fit and 2.5×. On the web the mouse wheel (or a
// trackpad pinch) zooms as well.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { isWeb } from '../../platform/runtime';

export const MAX_ZOOM = 5;
const DOUBLE_TAP_MS = 280;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}
export const FIT: Zoom = { scale: 1, x: 0, y: 0 };

export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, z.scale));
  // The content may move until its edge reaches the frame's edge.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, z.x)),
    y: Math.min(maxY, Math.max(-maxY, z.y)),
  };
}

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * The gesture state, outside React: the responder is made once and reads the
 * zoom, size and callback of the latest render through `sync`.
 */
class ZoomGesture {
  zoom: Zoom = FIT;
  width = 1;
  height = 1;
  onZoom: (z: Zoom) => void = () => undefined;
  private start: Zoom = FIT;
  private pinchFrom = 0;
  private lastTap = 0;

  sync(zoom: Zoom, width: number, height: number, onZoom: (z: Zoom) => void) {
    this.zoom = zoom;
    this.width = width;
    this.height = height;
    this.onZoom = onZoom;
  }

  set(z: Zoom) {
    this.onZoom(clampZoom(z, this.width, this.height));
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2 || this.zoom.scale > 1,
    onMoveShouldSetPanResponder: (e, g) =>
      e.nativeEvent.touches.length >= 2 || (this.zoom.scale > 1 && Math.hypot(g.dx, g.dy) > 2),
    onPanResponderTerminationRequest: () => this.zoom.scale <= 1,
    onPanResponderGrant: (e) => {
      this.start = this.zoom;
      this.pinchFrom = distance(e);
    },
    onPanResponderMove: (e, g) => {
      const d = distance(e);
      if (d > 0) {
        if (this.pinchFrom === 0) {
          // The second finger came down during the gesture.
          this.pinchFrom = d;
          this.start = this.zoom;
          return;
        }
        const scale = (this.start.scale * d) / this.pinchFrom;
        this.set({ scale, x: this.start.x + g.dx, y: this.start.y + g.dy });
      } else if (this.start.scale > 1) {
        this.set({ ...this.start, x: this.start.x + g.dx, y: this.start.y + g.dy });
      }
    },
    onPanResponderRelease: (_e, g) => {
      this.pinchFrom = 0;
      if (Math.hypot(g.dx, g.dy) < 4) this.tap();
    },
  });

  /** A second tap soon after the first toggles between fit and 2.5×. */
  tap() {
    const now = Date.now();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      this.set(this.zoom.scale > 1 ? FIT : { scale: 2.5, x: 0, y: 0 });
      this.lastTap = 0;
    } else {
      this.lastTap = now;
    }
  }

  wheel = (e: WheelEvent) => {
    e.preventDefault();
    const factor = Math.exp(-e.deltaY / (e.ctrlKey ? 100 : 300));
    this.set({ ...this.zoom, scale: this.zoom.scale * factor });
  };
}

interface Props {
  zoom: Zoom;
  onZoom: (z: Zoom) => void;
  children: ReactNode;
  testID?: string;
}

export function ZoomView({ zoom, onZoom, children, testID }: Props) {
  const [size, setSize] = useState({ width: 1, height: 1 });
  const host = useRef<View>(null);
  const [gesture] = useState(() => new ZoomGesture());
  useEffect(() => {
    gesture.sync(zoom, size.width, size.height, onZoom);
  });

  // Wheel and trackpad pinch on the web; react-native-web does not forward onWheel.
  useEffect(() => {
    if (!isWeb) return;
    const node = host.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    node.addEventListener('wheel', gesture.wheel, { passive: false });
    return () => node.removeEventListener('wheel', gesture.wheel);
  }, [gesture]);

  return (
    <View
      ref={host}
      style={styles.frame}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID={testID}
      {...gesture.responder.panHandlers}
    >
      <View
        style={[
          styles.frame,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
