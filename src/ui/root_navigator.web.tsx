// The web: the first screen is drawn without the navigation library. The shell
// lies at the root, and the root stack (root_stack.tsx, a chunk of its own with
// the library) is fetched with the other screens' code after start, or at the
// first navigation, and laid over it: its first route is a see-through
// stand-in, so the shell is never moved or recreated when the stack comes.
// While the stand-in is in front the stack lets every touch through to the shell.
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootNavigation, RootStackParamList } from './navigation';
import { ScreenFocus } from './widgets/screen_focus';

type StackModule = typeof import('./root_stack');
type Container = NavigationContainerRef<RootStackParamList>;
type Step = (container: Container, stack: StackModule) => void;

let loading: Promise<StackModule> | undefined;
let loaded: StackModule | undefined;
let container: Container | null = null;
let mount: ((stack: StackModule) => void) | undefined;
const waiting: Step[] = [];

function loadStack(): Promise<StackModule> {
  return (loading ??= import('./root_stack').then((stack) => {
    loaded = stack;
    mount?.(stack);
    return stack;
  }));
}

/** Runs `step` on the root stack now, or once it is loaded and laid out. */
function run(step: Step): void {
  if (container?.isReady() && loaded) step(container, loaded);
  else {
    waiting.push(step);
    void loadStack();
  }
}

// The container hands its handle again whenever it makes a new one.
function setContainer(ref: Container | null): void {
  container = ref;
}

function onReady(): void {
  for (const step of waiting.splice(0)) run(step);
}

const navigation = {
  navigate: (...args: unknown[]) => run((c) => (c.navigate as (...a: unknown[]) => void)(...args)),
  push: (name: string, params?: object) =>
    run((c, stack) => c.dispatch(stack.StackActions.push(name, params))),
  replace: (name: string, params?: object) =>
    run((c, stack) => c.dispatch(stack.StackActions.replace(name, params))),
  goBack: () =>
    run((c) => {
      if (c.canGoBack()) c.goBack();
    }),
} as unknown as RootNavigation;

/** The root stack's navigation, the same from the shell and from the screens on top of it. */
export function useRootNavigation(): RootNavigation {
  return navigation;
}

export function preloadScreens(): void {
  void loadStack().then((stack) => stack.preloadScreens());
}

function StandIn() {
  return null;
}

export function RootNavigator({ shell: Shell }: { shell: ComponentType }) {
  const [stack, setStack] = useState(() => loaded);
  const [shellInFront, setShellInFront] = useState(true);
  useEffect(() => {
    mount = setStack;
    if (loaded) setStack(loaded);
    return () => {
      mount = undefined;
    };
  }, []);
  const onStateChange = (state: NavigationState | undefined) => setShellInFront(!state || state.index === 0);
  return (
    <View style={styles.fill}>
      <ScreenFocus focused={shellInFront}>
        <Shell />
      </ScreenFocus>
      {stack && (
        <View style={[styles.stack, shellInFront && styles.passThrough]}>
          <stack.RootStack
            shell={StandIn}
            navigationRef={setContainer}
            onReady={onReady}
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
