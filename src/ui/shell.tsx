// The navigation shell: four tab pages, all created at once and kept alive
// (the ones not selected are hidden, never unmounted), and the bottom bar with
// the cart badge.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isWeb } from '../platform/runtime';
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
  // One unchanging value per page: a tab switch reaches the pages through the selection's subscribers.
  const [places] = useState(() => TABS.map((_, position) => ({ selection, position })));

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
        {PAGES.map((page, i) => (
          <View
            key={TABS[i].key}
            testID={`page-${TABS[i].key}`}
            style={[styles.page, i === index ? styles.front : styles.hidden]}
          >
            <TabPageContext.Provider value={places[i]}>{page}</TabPageContext.Provider>
          </View>
        ))}
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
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
function SnackAboveBar({ barHeight }: { barHeight: number }): null {
  const snack = useSnack();
  const focused = useScreenFocused();
  useEffect(() => {
    snack.setBottomInset(focused ? barHeight : 0);
  }, [snack, focused, barHeight]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: StyleSheet.absoluteFill,
  // The web keeps a hidden page laid out (display: none would lose its scroll
  // position) with its contents' rendering skipped (content-visibility: hidden
  // also takes them out of hit testing, focus and the accessibility tree), and
  // the page in front above the others. Neither property is inherited, so
  // switching tabs restyles two elements, not every element of both pages
  // (visibility and pointer-events would). Android hides with display: none.
  front: { zIndex: 1 },
  hidden: isWeb ? ({ contentVisibility: 'hidden' } as object) : { display: 'none' },
});
