// The navigation shell: four tab pages, all created at once and kept alive
// (the ones not selected are hidden, never unmounted), and the bottom bar with
// the cart badge.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { texts } from '../core/texts';
import { useCart } from '../state/cart';
import { CartPage } from './cart_page';
import { HomePage } from './home_page';
import { OffersPage } from './offers_page';
import { OrdersPage } from './orders_page';
import { useProductLinks } from './product_links';
import { useScreenFocused } from './widgets/screen_focus';
import { useSnack } from './widgets/snack';
import { TabPageContext, TabSelection } from './widgets/tab_shown';
import { TabBar, type TabBarTab } from './widgets/tab_bar';
import { TabPage } from './widgets/tab_page';

const TABS: TabBarTab[] = [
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
// Made once: the shell re-renders on every tab or cart change, and a page must
// not follow it (each keeps its own subscriptions for what concerns it).
const PAGES = [HomePage, OffersPage, CartPage, OrdersPage].map((Page, i) => <Page key={TABS[i].key} />);

export function Shell() {
  const [index, setIndex] = useState(0);
  useProductLinks();
  const count = useCart().count;
  const [barHeight, setBarHeight] = useState(0);
  const [selection] = useState(() => new TabSelection(0));
  // Each page in its place, made once: a tab switch reaches the pages through
  // the selection's subscribers, and the pages' frames (memoised) re-render
  // only when their own page comes to the front or leaves it.
  const [pages] = useState(() =>
    PAGES.map((page, position) => (
      <TabPageContext.Provider key={TABS[position].key} value={{ selection, position }}>
        {page}
      </TabPageContext.Provider>
    )),
  );
  const keepBarHeight = useCallback((e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height), []);

  // The badge sits on the outlined bag only; the selected, filled bag has none.
  const cartBadge = index !== CART && count >= 1 ? String(count) : undefined;
  const badges = useMemo(() => ({ [TABS[CART].key]: cartBadge }), [cartBadge]);
  const select = useCallback(
    (next: number) => {
      setIndex(next);
      selection.select(next);
    },
    [selection],
  );

  return (
    <View style={styles.fill}>
      <SnackAboveBar barHeight={barHeight} />
      <View style={styles.fill}>
        {pages.map((page, i) => (
          <TabPage key={TABS[i].key} testID={`page-${TABS[i].key}`} front={i === index}>
            {page}
          </TabPage>
        ))}
      </View>
      <View onLayout={keepBarHeight}>
        <TabBar tabs={TABS} index={index} badges={badges} onPress={select} label={texts.a11y.tabs} />
      </View>
    </View>
  );
}

/**
 * Messages sit above the tab bar while the shell is in front. A component of
 * its own: the navigation's focus changes (a screen opened over the shell)
 * re-render only this.
 */
const SnackAboveBar = memo(function SnackAboveBar({ barHeight }: { barHeight: number }): null {
  const snack = useSnack();
  const focused = useScreenFocused();
  useEffect(() => {
    snack.setBottomInset(focused ? barHeight : 0);
  }, [snack, focused, barHeight]);
  return null;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
