// The root of the user interface: theme, right-to-left frame, the snack
// messages and the root stack, whose first screen is the update gate in front
// of the shell.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { texts } from '../core/texts';
import { buildTheme, colors } from '../core/theme';
import { CategoryPage } from './category_page';
import type { RootStackParamList } from './navigation';
import { OrderDetailPage } from './order_detail_page';
import { ProductPage } from './product_page';
import { ReservePage } from './reserve_page';
import { SearchPage } from './search_page';
import { SettingsPage } from './settings_page';
import { Shell } from './shell';
import { UpdateGate } from './update_gate';
import { paperSettings } from './widgets/paper_icon';
import { SnackProvider } from './widgets/snack';

const Stack = createNativeStackNavigator<RootStackParamList>();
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
    <UpdateGate>
      <Shell />
    </UpdateGate>
  );
}

export function ZunoApp() {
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
              <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.screen }}>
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
  root: { flex: 1, direction: 'rtl' },
  screen: { backgroundColor: colors.background },
});
