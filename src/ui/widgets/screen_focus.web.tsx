// The web: the shell is drawn outside the navigation (root_navigator.web.tsx),
// so a screen's focus is provided by its holder: the shell's by the root, a
// stacked screen's by its stack screen, from the navigation's own.
import { createContext, useContext, type ReactNode } from 'react';

const Focused = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(Focused);
}

export function ScreenFocus({ focused, children }: { focused: boolean; children: ReactNode }) {
  return <Focused.Provider value={focused}>{children}</Focused.Provider>;
}
