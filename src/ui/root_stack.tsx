// The root stack: its first screen holds the shell, every other screen is
// opened on top of it, each screen's code loaded apart from the first screen's.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useIsFocused,
  type NavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../core/theme';
import { isWeb } from '../platform/runtime';
import type { RootStackParamList } from './navigation';
import { HiddenWhenCovered, keepCoveredScreens } from './widgets/covered';
import { ScreenFocus } from './widgets/screen_focus';

export { StackActions };

const preloads: (() => Promise<unknown>)[] = [];

/** Fetches the code of every screen but the first (once the first screen is up). */
export function preloadScreens(): void {
  preloads.forEach((start) => void start().catch(() => undefined));
}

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
      <ScreenFocus focused={useIsFocused()}>
        <HiddenWhenCovered>
          {Loaded ? (
            <Loaded {...props} />
          ) : (
            <Suspense fallback={<View style={styles.fill} />}>
              <Lazy {...props} />
            </Suspense>
          )}
        </HiddenWhenCovered>
      </ScreenFocus>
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
// The web draws the shell under the stack (root_navigator.web.tsx): the stack's own ground is see-through there.
const transparentScreen = { contentStyle: { backgroundColor: 'transparent' } };
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brand,
    background: isWeb ? 'transparent' : colors.background,
    card: colors.brand,
  },
};

// The page's title is the shop's name, written in the page itself: the
// container would write it again after every step.
const documentTitle = { enabled: false };
// The app reads its links itself (product_links.ts); said outright, the stack
// also stops building a link for every screen's back button at each step.
const noLinking = { enabled: false, prefixes: [] };

export interface RootStackProps {
  /** The first screen's component: the shell, or on the web its see-through stand-in. */
  shell: ComponentType;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
}

export function RootStack({ shell, navigationRef, onReady, onStateChange }: RootStackProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      direction="rtl"
      documentTitle={documentTitle}
      linking={noLinking}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Shell" component={shell} options={isWeb ? transparentScreen : undefined} />
        <Stack.Screen name="Search" component={SearchPage} />
        <Stack.Screen name="Settings" component={SettingsPage} />
        <Stack.Screen name="Category" component={CategoryPage} />
        <Stack.Screen name="Product" component={ProductPage} />
        <Stack.Screen name="Reserve" component={ReservePage} />
        <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
