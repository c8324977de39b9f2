// Android: the four Cairo weights ship inside the app and are registered
// before the first frame; if they take longer than a moment, the system font
// stands in until they arrive.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

/** The longest the first frame waits for the typeface. */
const FONT_WAIT_MS = 800;

/** Whether the first frame may be drawn. */
export function useTypefaceReady(): boolean {
  const [loaded, error] = useFonts({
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
  return loaded || error !== null || waited;
}
