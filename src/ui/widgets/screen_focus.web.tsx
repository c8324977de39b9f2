// The web: the shell is drawn outside the navigation (root_navigator.web.tsx),
// so a screen's focus is provided by its holder: the shell's by the root, a
// stacked screen's by its stack screen, from the navigation's own. The holder
// hands down a small store that stays the same object, so that a focus change
// re-renders only the components that read it: a changed context value would
// have React search the screen's whole tree for them (the shell's, thousands
// of elements, in the tap that opens a screen over it).
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

interface FocusStore {
  get(): boolean;
  set(focused: boolean): void;
  subscribe(listener: () => void): () => void;
}

function focusStore(initial: boolean): FocusStore {
  let focused = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => focused,
    set: (next) => {
      if (next === focused) return;
      focused = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Outside any holder a component is in front. */
const Focused = createContext<FocusStore>(focusStore(true));

export function useScreenFocused(): boolean {
  const store = useContext(Focused);
  return useSyncExternalStore(store.subscribe, store.get);
}

export function ScreenFocus({ focused, children }: { focused: boolean; children: ReactNode }) {
  const [store] = useState(() => focusStore(focused));
  // In a layout effect: the readers render again before the frame is drawn.
  useLayoutEffect(() => store.set(focused), [store, focused]);
  return <Focused.Provider value={store}>{children}</Focused.Provider>;
}
