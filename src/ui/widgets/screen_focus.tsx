// Whether the screen a component sits in is the one in front. Android reads the
// navigation's focus; the web (screen_focus.web.tsx) reads what the screen's
// holder provides, because there the shell is drawn before the navigation is loaded.
import type { ReactNode } from 'react';

export { useIsFocused as useScreenFocused } from '@react-navigation/native';

/** Provides the focus of the screen around `children` (the web); here the navigation's own is read. */
export function ScreenFocus({ children }: { focused: boolean; children: ReactNode }) {
  return children;
}
