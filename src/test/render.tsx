// Renders a component or a screen the way the app shows it: Paper's theme, safe
// areas, a navigation stack and the snack messages, with the fake platform
// installed. Every other route of the app is a small stand-in screen that shows
// its name, so that a test can see where a press led.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildTheme } from '../core/theme';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { RootStackParamList, RouteName } from '../ui/navigation';
import { paperSettings } from '../ui/widgets/paper_icon';
import { SnackProvider } from '../ui/widgets/snack';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** Options of the fake platform installed before rendering. */
  platform?: FakePlatformOptions;
  /** Changes the installed fake before the first render (a failing service, say). */
  setup?: (platform: FakePlatform) => void;
}

function install(opts: RenderOptions): FakePlatform {
  const platform = installFakePlatform(opts.platform);
  opts.setup?.(platform);
  return platform;
}

export type Rendered = RenderResult & { platform: FakePlatform };

// Paper's animations off: a dialog or sheet is gone as soon as it is closed, so
// tests do not depend on how fast a busy machine runs the fade-out.
const BASE_THEME = buildTheme();
const TEST_THEME = { ...BASE_THEME, animation: { ...BASE_THEME.animation, scale: 0 } };

function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={TEST_THEME} settings={paperSettings}>
        <SnackProvider>{children}</SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the providers (no navigation). */
export function renderWithProviders(ui: ReactElement, opts: RenderOptions = {}): Rendered {
  const platform = install(opts);
  const result = render(<Providers>{ui}</Providers>);
  return Object.assign(result, { platform });
}

type TestStack = RootStackParamList & { Start: undefined; Screen: object | undefined };
const Stack = createNativeStackNavigator<TestStack>();
const ROUTES: RouteName[] = ['Shell', 'Search', 'Settings', 'Category', 'Product', 'Reserve', 'OrderDetail'];

export const navigationRef = createNavigationContainerRef<TestStack>();

/** Stand-in for a route the test does not render: its name, and the params a test can read. */
function StandIn({ route }: { route: { name: string } }) {
  return (
    <View>
      <Text testID={`route-${route.name}`}>{route.name}</Text>
    </View>
  );
}

/**
 * Renders `Component` as a screen of the root stack, given `params` as its
 * route's params, above a "Start" screen (so that going back shows "Start").
 */
export function renderScreen<P extends object | undefined>(
  Component: ComponentType<any>,
  params?: P,
  opts: RenderOptions = {},
): Rendered {
  const platform = install(opts);
  const result = render(
    <Providers>
      <NavigationContainer
        ref={navigationRef}
        direction="rtl"
        initialState={{ index: 1, routes: [{ name: 'Start' }, { name: 'Screen', params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Start" component={StandIn} />
          <Stack.Screen name="Screen" component={Component} />
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return Object.assign(result, { platform });
}

/** The route on top of the test stack, with its params. */
export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, params: route.params } : undefined;
}

/**
 * Pulls the visible scroll area down to refresh: runs its RefreshControl's
 * onRefresh, as the native control does when the gesture ends.
 */
export function pullToRefresh(): void {
  const scrollers = screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && isRefreshControl(node.props.refreshControl),
    { deep: true },
  );
  if (scrollers.length === 0) throw new Error('no scroll area with a pull-down refresh on screen');
  const control = scrollers[scrollers.length - 1].props.refreshControl as ReactElement<{
    onRefresh: () => void;
  }>;
  act(() => control.props.onRefresh());
}

function isRefreshControl(v: unknown): v is ReactElement<{ onRefresh: () => void }> {
  return isValidElement(v) && typeof (v.props as { onRefresh?: unknown }).onRefresh === 'function';
}
