// The entry. The platform services register themselves when the platform layer
// is first used; the two shared state objects (app state, then cart) are
// created when the first frame reaches for them.
import './platform/direction';

import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { colors } from './core/theme';
import { platform } from './platform';
import { ZunoApp } from './ui/app';

/** The longest the first frame waits for the typeface; after that the system font stands in until it arrives. */
const FONT_WAIT_MS = 800;

platform();

function Root() {
  const [fontsLoaded, fontError] = useFonts({
    Cairo_400Regular,
    Cairo_600SemiBold,
    Cairo_700Bold,
    Cairo_800ExtraBold,
  });
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setWaited(true), FONT_WAIT_MS);
    return () => clearTimeout(t);
  }, []);
  if (!fontsLoaded && !fontError && !waited)
    return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <ZunoApp />;
}

registerRootComponent(Root);
