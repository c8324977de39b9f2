// Whether a page is in front of the customer: its tab is the selected one (pages
// outside the shell always are) and its screen has the navigation's focus.
// The selected tab is a store each page subscribes to, not a context value: a
// changed context would make React search both pages' whole trees for its
// readers on every tab switch; the store re-renders its readers only. A page
// not yet shown draws its pictures only when it first appears, so that a
// hidden page downloads nothing on start.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Observable } from '../../state/observable';
import { useScreenFocused } from './screen_focus';

/** The shell's selected tab position, and the positions selected at least once. */
export class TabSelection extends Observable {
  private readonly visited = new Set<number>();

  constructor(private current: number) {
    super();
    this.visited.add(current);
  }

  get index(): number {
    return this.current;
  }

  wasShown(position: number): boolean {
    return this.visited.has(position);
  }

  select(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.visited.add(index);
    this.notify();
  }
}

/** A tab page's place in the shell: the selection and the page's position. None outside the shell. */
export const TabPageContext = createContext<{ selection: TabSelection; position: number } | null>(null);

const never = () => () => undefined;

/** Whether the page around has been shown yet (pages outside the shell always have). */
export function usePageShown(): boolean {
  const page = useContext(TabPageContext);
  return useSyncExternalStore(page ? page.selection.subscribe : never, () =>
    page ? page.selection.wasShown(page.position) : true,
  );
}

function useTabSelected(): boolean {
  const page = useContext(TabPageContext);
  return useSyncExternalStore(page ? page.selection.subscribe : never, () =>
    page ? page.selection.index === page.position : true,
  );
}

export function useShown(): boolean {
  const selected = useTabSelected();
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
