// The navigation shell: four tab pages, all created at once and kept alive
// (the ones not selected are hidden, never unmounted), and the bottom bar with
// the cart badge.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { isWeb } from '../platform/runtime';
import { texts } from '../core/texts';
import { colors, themed } from '../core/theme';
import { useCart } from '../state/cart';
import { CartPage } from './cart_page';
import { HomePage } from './home_page';
import { OffersPage } from './offers_page';
import { useIsFocused } from '@react-navigation/native';
import { OrdersPage } from './orders_page';
import { useProductLinks } from './product_links';
import { useSnack } from './widgets/snack';
import { TabSelectedContext } from './widgets/tab_shown';
import { decorative, maxFontScale } from './widgets/a11y';
import { PageShown } from './widgets/page_shown';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Tab {
  key: string;
  title: string;
  testID: string;
  icon: IconName;
  selectedIcon: IconName;
}

const TABS: Tab[] = [
  { key: 'home', title: texts.tabs.home, testID: 'tab-home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'offers', title: texts.tabs.offers, testID: 'tab-offers', icon: 'tag-outline', selectedIcon: 'tag' },
  {
    key: 'cart',
    title: texts.tabs.cart,
    testID: 'tab-cart',
    icon: 'shopping-outline',
    selectedIcon: 'shopping',
  },
  {
    key: 'orders',
    title: texts.tabs.orders,
    testID: 'tab-orders',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
];
const CART = 2;
const TAB_FONT_CAP = 1.3;
// Made once: the shell re-renders on every tab or cart change, and a page must
// not follow it (each keeps its own subscriptions for what concerns it).
const PAGES = [HomePage, OffersPage, CartPage, OrdersPage].map((Page, i) => <Page key={TABS[i].key} />);

export function Shell() {
  const [index, setIndex] = useState(0);
  useProductLinks();
  const [shown, setShown] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  const count = useCart().count;
  const snack = useSnack();
  const focused = useIsFocused();
  const [barHeight, setBarHeight] = useState(0);

  // Messages sit above the tab bar while the shell is in front.
  useEffect(() => {
    snack.setBottomInset(focused ? barHeight : 0);
  }, [snack, focused, barHeight]);

  const routes = TABS.map((tab, i) => ({
    key: tab.key,
    title: tab.title,
    accessibilityLabel: tab.title,
    testID: tab.testID,
    // The badge sits on the outlined bag only; the selected, filled bag has none.
    badge: i === CART && index !== CART && count >= 1 ? String(count) : undefined,
  }));

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {PAGES.map((page, i) => (
          <View
            key={TABS[i].key}
            testID={`page-${TABS[i].key}`}
            style={[styles.page, i !== index && styles.hidden]}
          >
            <PageShown.Provider value={shown[i]}>
              <TabSelectedContext.Provider value={i === index}>{page}</TabSelectedContext.Provider>
            </PageShown.Provider>
          </View>
        ))}
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => {
            const next = TABS.findIndex((t) => t.key === route.key);
            if (next === index) return;
            setIndex(next);
            if (!shown[next]) setShown(shown.map((s, i) => s || i === next));
          }}
          renderIcon={({ route, focused, color }) => {
            const tab = TABS.find((t) => t.key === route.key);
            return tab ? (
              <MaterialCommunityIcons
                name={focused ? tab.selectedIcon : tab.icon}
                size={24}
                color={color}
                {...decorative}
              />
            ) : null;
          }}
          // Paper's tabs carry their selected state only for Android; the web reads aria-selected.
          renderTouchable={({ key, route: _route, accessibilityState, children, ...rest }) => (
            <TouchableRipple
              key={key}
              {...rest}
              role="tab"
              aria-selected={accessibilityState?.selected ?? false}
            >
              {children}
            </TouchableRipple>
          )}
          aria-label={texts.a11y.tabs}
          // The bar keeps its height: its labels grow with the system font only up to a cap.
          renderLabel={({ route, color }) => (
            <Text style={[themed.navLabel, { color }]} numberOfLines={1} {...maxFontScale(TAB_FONT_CAP)}>
              {route.title}
            </Text>
          )}
          activeColor={colors.brandText}
          inactiveColor={colors.grey}
          style={themed.navBar}
          activeIndicatorStyle={themed.navIndicator}
          labeled
          shifting={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: StyleSheet.absoluteFill,
  // The web keeps a hidden page laid out (display: none would lose its scroll
  // position) with its rendering skipped (content-visibility), so showing or
  // hiding one restyles only the page that appears; Android keeps it with
  // display: none.
  hidden: isWeb
    ? ({ visibility: 'hidden', pointerEvents: 'none', contentVisibility: 'hidden' } as object)
    : { display: 'none' },
});
