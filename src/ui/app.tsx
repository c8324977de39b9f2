// The root of the user interface: theme, right-to-left frame, the snack
// messages and the root stack, whose first screen is the update gate in front
// of the shell.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { texts } from '../core/texts';
import { buildTheme, colors } from '../core/theme';
import type { RootStackParamList } from './navigation';
import { Shell } from './shell';
import { UpdateGate } from './update_gate';
import { HiddenWhenCovered, keepCoveredScreens } from './widgets/covered';
import { paperSettings } from './widgets/paper_icon';
import { SnackProvider } from './widgets/snack';

/** After the first screen is up, the other screens' code is fetched, so that opening one waits for nothing. */
const PRELOAD_AFTER_MS = 1500;
const preloads: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is loaded apart from the first screen's (the web build
 * makes it a chunk of its own): fetched on first use or by the preload. Once
 * the code is there the screen renders at once (React's lazy would suspend for
 * a turn on its first render even then, and show the empty fallback).
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then((c) => {
      loaded = c;
      return { default: c };
    }));
  preloads.push(start);
  const Lazy = lazy(start);
  return function LazyScreen(props: P) {
    // Decided once per screen: switching from the lazy form to the loaded one would recreate the screen.
    const [Loaded] = useState(() => loaded);
    return (
      <HiddenWhenCovered>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={<View style={styles.fill} />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </HiddenWhenCovered>
    );
  };
}

const SearchPage = lazyScreen(() => import('./search_page').then((m) => m.SearchPage));
const SettingsPage = lazyScreen(() => import('./settings_page').then((m) => m.SettingsPage));
const CategoryPage = lazyScreen(() => import('./category_page').then((m) => m.CategoryPage));
const ProductPage = lazyScreen(() => import('./product_page').then((m) => m.ProductPage));
const ReservePage = lazyScreen(() => import('./reserve_page').then((m) => m.ReservePage));
const OrderDetailPage = lazyScreen(() => import('./order_detail_page').then((m) => m.OrderDetailPage));

const Stack = createNativeStackNavigator<RootStackParamList>();
const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  ...keepCoveredScreens,
};
const theme = buildTheme();
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brand,
    background: colors.background,
    card: colors.brand,
  },
};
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
    const t = setTimeout(
      () => preloads.forEach((start) => void start().catch(() => undefined)),
      PRELOAD_AFTER_MS,
    );
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.root} {...rtlRoot}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <SnackProvider>
            <StatusBar style="light" />
            <NavigationContainer
              theme={navigationTheme}
              direction="rtl"
              documentTitle={{ formatter: () => texts.shop.name }}
            >
              <Stack.Navigator screenOptions={screenOptions}>
                <Stack.Screen name="Shell" component={GatedShell} />
                <Stack.Screen name="Search" component={SearchPage} />
                <Stack.Screen name="Settings" component={SettingsPage} />
                <Stack.Screen name="Category" component={CategoryPage} />
                <Stack.Screen name="Product" component={ProductPage} />
                <Stack.Screen name="Reserve" component={ReservePage} />
                <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  root: { flex: 1, direction: 'rtl' },
});
