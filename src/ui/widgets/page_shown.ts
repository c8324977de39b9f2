// Whether the tab page around a component has been shown yet. The shell
// creates all its pages at once; a page not yet shown draws its pictures only
// when it first appears, so a hidden page downloads nothing on start.
import { createContext, useContext } from 'react';

export const PageShown = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShown);
}
