// The second tab: every product on offer as a grid, reloaded by a pull-down.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { texts } from '../core/texts';
import { colors } from '../core/theme';
import { CatalogRepo } from '../data/catalog_repo';
import { AppBar, useScrolled } from './widgets/app_bar';
import { CacheMarker } from './widgets/cache_marker';
import { FailureView } from './widgets/failure_view';
import { ProductGrid } from './widgets/product_grid';
import { Refreshable } from './widgets/refreshable';
import { useRequest } from './widgets/use_request';

/**
 * Each branch of the render hands `refreshControl` on, so the list can be pulled from the spinner,
 * the failure view, the empty text and the grid alike. `pending` is tested first, which is why a
 * reload takes the old grid away at once.
 */
export function OffersPage() {
  const [repo] = useState(() => new CatalogRepo());
  const offers = useRequest(() => repo.offersCached());
  // The outer `value` is the request's result, which also carries `savedAt`; the inner one is the
  // product list. A failed request leaves the list empty too, so the render must test for `failed`
  // before the length, or the retry view would never be reached.
  const list = offers.state.status === 'done' ? offers.state.value.value : [];
  // Only the grid gets `scrollHooks`. The bar therefore also asks for a non-empty list and no
  // pending request, so that a scroll position from a grid no longer shown cannot affect it.
  const { scrolled, scrollHooks } = useScrolled();

  return (
    <View style={styles.fill}>
      <AppBar title={texts.offers.title} scrolled={scrolled && list.length > 0 && !offers.pending} />
      {!offers.pending && <CacheMarker savedAt={offers.value?.savedAt} />}
      {/* The refresh indicator goes at once: the new query shows its own progress. */}
      <Refreshable onRefresh={() => offers.run()}>
        {({ refreshControl }) =>
          offers.pending ? (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.center}>
              <ActivityIndicator
                color={colors.brand}
                size="large"
                testID="offers-loading"
                accessibilityLabel={texts.a11y.loading}
              />
            </ScrollView>
          ) : offers.state.status === 'failed' ? (
            <FailureView onRetry={() => offers.run()} refreshControl={refreshControl} />
          ) : list.length === 0 ? (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.center}>
              <Text style={styles.empty}>{texts.common.noOffers}</Text>
            </ScrollView>
          ) : (
            <ProductGrid products={list} refreshControl={refreshControl} {...scrollHooks} />
          )
        }
      </Refreshable>
    </View>
  );
}

/**
 * `flexGrow: 1` in `center` stretches short content to the full height, which keeps the spinner
 * and the empty text in the middle of a view that can still be pulled.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.grey, textAlign: 'center', fontSize: 15, lineHeight: 24 },
});
