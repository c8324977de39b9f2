// Pull-down refresh for Android and the web. On Android it is the platform's
// RefreshControl; react-native-web ignores RefreshControl, so there the same
// gesture is read from touch and mouse events at the top of the scroll area and
// shows a Material-style spinner disc.
//
// The indicator stays while the promise returned by `onRefresh` runs; an
// `onRefresh` that returns nothing lets it go at once.
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { isWeb } from '../../platform/runtime';
import { texts } from '../../core/texts';
import { colors } from '../../core/theme';
import { useMounted } from './use_request';

/** Pull distance (after damping) that starts a refresh when released. */
const TRIGGER = 64;
const MAX_PULL = 110;

/** What a scrollable child must take to be refreshable. */
export interface ScrollHooks {
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Whether any scroll area between the touched element and the container is scrolled down. */
function scrolledDown(target: unknown, container: unknown): boolean {
  let node = target as { scrollTop?: number; parentElement?: unknown } | null;
  while (node && node !== container) {
    if ((node.scrollTop ?? 0) > 0) return true;
    node = (node.parentElement ?? null) as typeof node;
  }
  return false;
}

interface PointerLike {
  target: unknown;
  currentTarget: unknown;
}

interface Props {
  onRefresh: () => Promise<unknown> | void;
  /**
   * The scrollable content: a function that spreads the hooks into its own
   * FlatList or ScrollView, or plain children, which get a ScrollView.
   */
  children: ReactNode | ((hooks: ScrollHooks) => ReactNode);
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function Refreshable({ onRefresh, children, style, contentContainerStyle }: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const mounted = useMounted();
  // Where the press began; whether a scroll area under it is scrolled down is
  // read at its first move down, not in the press itself: reading scroll
  // positions lays the page out, and a press that opens a screen would wait
  // for that layout.
  const start = useRef<{ y: number; target: unknown; container: unknown; checked: boolean } | null>(null);
  const pullRef = useRef(0);

  const refresh = useCallback(() => {
    const pending = onRefresh();
    if (!pending) return;
    setRefreshing(true);
    pending.then(
      () => mounted() && setRefreshing(false),
      () => mounted() && setRefreshing(false),
    );
  }, [onRefresh, mounted]);

  const setPullTo = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };
  const begin = (e: PointerLike, y: number) => {
    start.current = refreshing ? null : { y, target: e.target, container: e.currentTarget, checked: false };
  };
  const move = (y: number) => {
    const from = start.current;
    if (from === null) return;
    const dy = y - from.y;
    if (dy > 0 && !from.checked) {
      if (scrolledDown(from.target, from.container)) {
        start.current = null;
        return;
      }
      from.checked = true;
    }
    setPullTo(dy > 0 ? Math.min(dy * 0.5, MAX_PULL) : 0);
    // A mouse drag would otherwise select the texts it passes over.
    if (dy > 0)
      (globalThis as { getSelection?: () => { removeAllRanges(): void } | null })
        .getSelection?.()
        ?.removeAllRanges();
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pullRef.current;
    setPullTo(0);
    if (pulled >= TRIGGER) refresh();
  };

  const hooks: ScrollHooks = {
    refreshControl: isWeb ? undefined : (
      <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
    ),
  };
  const content =
    typeof children === 'function' ? (
      children(hooks)
    ) : (
      <ScrollView {...hooks} contentContainerStyle={[styles.grow, contentContainerStyle]}>
        {children}
      </ScrollView>
    );

  if (!isWeb) return <View style={[styles.fill, style]}>{content}</View>;

  const webHandlers = {
    onTouchStart: (e: PointerLike & { nativeEvent: { touches: ArrayLike<{ pageY: number }> } }) =>
      begin(e, e.nativeEvent.touches[0]?.pageY ?? 0),
    onTouchMove: (e: { nativeEvent: { touches: ArrayLike<{ pageY: number }> } }) =>
      move(e.nativeEvent.touches[0]?.pageY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: PointerLike & { nativeEvent: { pageY: number } }) => begin(e, e.nativeEvent.pageY),
    onMouseMove: (e: { nativeEvent: { pageY: number } }) => move(e.nativeEvent.pageY),
    onMouseUp: end,
    onMouseLeave: end,
  };
  const shown = refreshing || pull > 0;
  return (
    <View style={[styles.fill, style, pull > 0 && styles.noSelect]} {...webHandlers}>
      {content}
      {shown && (
        <View
          pointerEvents="none"
          style={[styles.disc, { transform: [{ translateY: refreshing ? TRIGGER * 0.75 : pull * 0.75 }] }]}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            size={22}
            color={colors.brand}
            animating={refreshing}
            hidesWhenStopped={false}
            accessibilityLabel={texts.a11y.loading}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  noSelect: { userSelect: 'none' } as ViewStyle,
  disc: {
    position: 'absolute',
    top: -20,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
