// The entry. The platform services register themselves when the platform layer
// is first used; the two shared state objects (app state, then cart) are
// created when the first frame reaches for them.
import './platform/direction';

import { View } from 'react-native';
import { colors } from './core/theme';
import { useTypefaceReady } from './fonts';
import { platform } from './platform';
import { registerRootComponent } from './register';
import { ZunoApp } from './ui/app';

platform();

function Root() {
  if (!useTypefaceReady()) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <ZunoApp />;
}

registerRootComponent(Root);
