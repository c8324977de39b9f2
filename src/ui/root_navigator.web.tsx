// The web: the first screen is drawn without the navigation library. The shell
// lies at the root, and the root stack (root_stack.tsx, a chunk of its own with
// the library) is fetched with the other screens' code after start, or at the
// first navigation, and laid over it: its first route is a see-through
// stand-in, so the shell is never moved or recreated when the stack comes.
// While the stand-in is in front the stack lets every touch through to the shell.
import type { NavigationState } from '@react-navigation/native';
import { useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { onStackWanted, setStackContainer, stackReady } from './root_navigation.web';
import { loadSharedCode } from './shared_code.web';
import { ScreenFocus } from './widgets/screen_focus';

type StackModule = typeof import('./root_stack');

let loading: Promise<StackModule> | undefined;
let loaded: StackModule | undefined;
let onLoaded: (() => void) | undefined;

function loadStack(): Promise<StackModule> {
  return (loading ??= loadSharedCode()
    .then(() => import('./root_stack'))
    .then((stack) => {
      loaded = stack;
      onLoaded?.();
      return stack;
    }));
}

onStackWanted(() => void loadStack());

export function preloadScreens(): void {
  void loadStack().then((stack) => stack.preloadScreens());
}

function subscribe(listener: () => void): () => void {
  onLoaded = listener;
  return () => {
    onLoaded = undefined;
  };
}

function StandIn() {
  return null;
}

export function RootNavigator({ shell: Shell }: { shell: ComponentType }) {
  const stack = useSyncExternalStore(subscribe, () => loaded);
  const [shellInFront, setShellInFront] = useState(true);
  const onStateChange = (state: NavigationState | undefined) => setShellInFront(!state || state.index === 0);
  // One element: a screen opened or closed over the shell reaches only its focus readers.
  const shell = useMemo(() => <Shell />, [Shell]);
  return (
    <View style={styles.fill}>
      <ScreenFocus focused={shellInFront}>{shell}</ScreenFocus>
      {stack && (
        <View style={[styles.stack, shellInFront && styles.passThrough]}>
          <stack.RootStack
            shell={StandIn}
            navigationRef={setStackContainer}
            onReady={() => stackReady(stack.StackActions)}
            onStateChange={onStateChange}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stack: StyleSheet.absoluteFill,
  passThrough: { pointerEvents: 'none' },
});
