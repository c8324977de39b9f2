// Android: the shell is the root stack's first screen, and the navigation is
// React Navigation's own. The web's form is in root_navigator.web.tsx.
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { RootNavigation } from './navigation';
import { RootStack, preloadScreens } from './root_stack';

export { preloadScreens };

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

export function RootNavigator({ shell }: { shell: ComponentType }) {
  return <RootStack shell={shell} />;
}
