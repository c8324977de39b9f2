// The web: the shell is drawn before the root stack is loaded
// (root_navigator.web.tsx), so the root stack's navigation is one object for
// every component, which acts on the stack's container once that is ready and
// until then asks for the stack and keeps the steps for it.
import type { NavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootNavigation, RootStackParamList } from './navigation';

type Container = NavigationContainerRef<RootStackParamList>;
type Step = (container: Container, actions: typeof StackActions) => void;

let container: Container | null = null;
let actions: typeof StackActions | undefined;
let requestStack: () => void = () => undefined;
const waiting: Step[] = [];

/** Called by the root to be asked for the stack (loaded and laid out) when a step waits for it. */
export function onStackWanted(request: () => void): void {
  requestStack = request;
}

/** The stack's container; it hands its handle again whenever it makes a new one. */
export function setStackContainer(ref: Container | null): void {
  container = ref;
}

/** The stack is ready: the steps kept for it run now. */
export function stackReady(stackActions: typeof StackActions): void {
  actions = stackActions;
  for (const step of waiting.splice(0)) run(step);
}

function run(step: Step): void {
  if (container?.isReady() && actions) step(container, actions);
  else {
    waiting.push(step);
    requestStack();
  }
}

const navigation = {
  navigate: (...args: unknown[]) => run((c) => (c.navigate as (...a: unknown[]) => void)(...args)),
  push: (name: string, params?: object) => run((c, a) => c.dispatch(a.push(name, params))),
  replace: (name: string, params?: object) => run((c, a) => c.dispatch(a.replace(name, params))),
  goBack: () =>
    run((c) => {
      if (c.canGoBack()) c.goBack();
    }),
} as unknown as RootNavigation;

/** The root stack's navigation, the same from the shell and from the screens on top of it. */
export function useRootNavigation(): RootNavigation {
  return navigation;
}
