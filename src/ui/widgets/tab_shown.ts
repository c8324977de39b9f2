// Whether a page is in front of the customer: its tab is the selected one (pages
// outside the shell always are) and its screen has the navigation's focus.
import { createContext, useContext, useEffect, useRef } from 'react';
import { useScreenFocused } from './screen_focus';

export const TabSelectedContext = createContext(true);

export function useShown(): boolean {
  const selected = useContext(TabSelectedContext);
  return useScreenFocused() && selected;
}

/** Calls `onShown` each time the page comes into view, not when it is mounted in view. */
function useOnShown(onShown: () => void): boolean {
  const shown = useShown();
  const before = useRef(shown);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (shown && !before.current) latest.current();
    before.current = shown;
  }, [shown]);
  return shown;
}

/**
 * Calls `onShown` each time its page comes into view, not when it is mounted
 * in view. Rendered as a child of the page, so that the navigation's focus
 * changes re-render only this, not the page.
 */
export function OnShown({ onShown }: { onShown: () => void }): null {
  useOnShown(onShown);
  return null;
}
