// Android: the root stack's navigation is React Navigation's own. The web's is
// in root_navigation.web.ts.
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from './navigation';

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
