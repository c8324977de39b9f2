// The root of the user interface: theme, right-to-left frame, the snack
// messages and the root navigator, whose first screen is the update gate in
// front of the shell.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { buildTheme } from '../core/theme';
import { RootNavigator, preloadScreens } from './root_navigator';
import { Shell } from './shell';
import { UpdateGate } from './update_gate';
import { HiddenWhenCovered } from './widgets/covered';
import { paperSettings } from './widgets/paper_icon';
import { SnackProvider } from './widgets/snack';

/** After the first screen is up, the other screens' code is fetched, so that opening one waits for nothing. */
const PRELOAD_AFTER_MS = 1500;

const theme = buildTheme();
// The web reads the direction from the root element (react-native-web's View takes dir and lang).
const rtlRoot = { dir: 'rtl', lang: 'ar' } as object;

function GatedShell() {
  return (
    <HiddenWhenCovered>
      <UpdateGate>
        <Shell />
      </UpdateGate>
    </HiddenWhenCovered>
  );
}

export function ZunoApp() {
  useEffect(() => {
    const t = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.root} {...rtlRoot}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <SnackProvider>
            <StatusBar style="light" />
            <RootNavigator shell={GatedShell} />
          </SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
