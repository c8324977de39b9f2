// Android: the shell is the root stack's first screen. The web's form is in root_navigator.web.tsx.
import type { ComponentType } from 'react';
import { RootStack, preloadScreens } from './root_stack';

export { preloadScreens };

export function RootNavigator({ shell }: { shell: ComponentType }) {
  return <RootStack shell={shell} />;
}
