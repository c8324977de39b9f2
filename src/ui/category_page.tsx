// One top-level category with the products of its direct subcategories; chips
// narrow the list to one subcategory.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';
import type { Category } from '../core/models';
import { texts } from '../core/texts';
import { colors, fonts, TOUCH } from '../core/theme';
import { CatalogRepo } from '../data/catalog_repo';
import { appState, useAppState } from '../state/app_state';
import type { ScreenProps } from './navigation';
import { AppBar, useScrolled } from './widgets/app_bar';
import { CacheMarker } from './widgets/cache_marker';
import { FailureView } from './widgets/failure_view';
import { ProductGrid } from './widgets/product_grid';
import { useRequest } from './widgets/use_request';

/** The ids a query covers: the category and its direct children, or the chosen child alone. */
function categoryIds(category: Category, selected: Category | undefined): string[] {
  // The chosen child stands alone: neither the parent nor the child's own children are added.
  if (selected) return [selected.id];
  // Reads the store through appState() and not the hook, because this runs inside request
  // callbacks and press handlers, where hooks may not be called. A category c with children a and
  // b gives [c, a, b]; without children it gives [c].
  return [
    category.id,
    ...appState()
      .subcategoriesOf(category.id)
      .map((c) => c.id),
  ];
}

/**
 * Two states work side by side: the selection decides the title and the filled chip, the request
 * decides what stands below the chips. choose() is the one place that changes both, so they stay
 * in step.
 */
export function CategoryPage({ route }: ScreenProps<'Category'>) {
  const { category } = route.params;
  const state = useAppState();
  // The initialiser function runs on the first render only, so one repo serves the screen for its
  // whole life.
  const [repo] = useState(() => new CatalogRepo());
  const [selected, setSelected] = useState<Category | undefined>(undefined);
  const products = useRequest(() => repo.productsInCategoriesCached(categoryIds(category, undefined)));
  // Taken from the hook's state, so the chips follow a reload of the store. The query took its ids
  // when it started, so a new chip can appear before its products are in the list.
  const subs = state.subcategoriesOf(category.id);
  const { scrolled, scrollHooks } = useScrolled();

  const choose = (next: Category | undefined) => {
    setSelected(next);
    // Uses next, since selected still holds the earlier choice until the following render. There
    // is no check for an unchanged choice: the retry button relies on that to run the same query
    // again.
    products.run(() => repo.productsInCategoriesCached(categoryIds(category, next)));
  };

  // The outer value is the request's result, the inner one the products inside it, next to
  // savedAt. Any status but done gives an empty list.
  const list = products.state.status === 'done' ? products.state.value.value : [];
  // Only the grid reports scrolling. While the spinner, the error or the empty text is shown, the
  // bar must look unscrolled whatever the last grid left in scrolled.
  const shown = !products.pending && list.length > 0;
  // Pending is tested first, so a new query replaces the old grid or error with the spinner. The
  // failed status comes before the length test, because a failed request also has an empty list.
  return (
    <View style={styles.fill}>
      <AppBar back title={(selected ?? category).nameAr} scrolled={scrolled && shown} />
      {subs.length > 0 && (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <CategoryChip
              label={texts.category.all}
              chosen={selected === undefined}
              onPress={() => choose(undefined)}
            />
            {subs.map((sub) => (
              <CategoryChip
                key={sub.id}
                label={sub.nameAr}
                chosen={selected?.id === sub.id}
                onPress={() => choose(sub)}
              />
            ))}
          </ScrollView>
        </View>
      )}
      {!products.pending && <CacheMarker savedAt={products.value?.savedAt} />}
      {products.pending ? (
        <View style={styles.center}>
          <ActivityIndicator
            color={colors.brand}
            size="large"
            testID="products-loading"
            accessibilityLabel={texts.a11y.loading}
          />
        </View>
      ) : products.state.status === 'failed' ? (
        <FailureView onRetry={() => choose(selected)} />
      ) : list.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty}>{texts.category.empty}</Text>
        </View>
      ) : (
        <ProductGrid products={list} {...scrollHooks} />
      )}
    </View>
  );
}

/**
 * The chip as drawn, inside a band of the least touch height: a tap on the band
 * beside the chip counts as a tap on it (the band itself is no separate control).
 */
function CategoryChip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  // Band and chip share one handler; the inner chip takes the touches that land on it, so a tap
  // runs it once.
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipTouch}
      accessible={false}
      tabIndex={-1}
      testID={`chip-touch-${label}`}
    >
      <Chip
        mode={chosen ? 'flat' : 'outlined'}
        selected={chosen}
        showSelectedCheck={false}
        onPress={onPress}
        style={[styles.chip, chosen ? styles.chipChosen : styles.chipIdle]}
        textStyle={[styles.chipText, { color: chosen ? colors.white : colors.grey }]}
        accessibilityState={{ selected: chosen }}
      >
        {label}
      </Chip>
    </Pressable>
  );
}

/**
 * At normal text size the label needs 22 + 2 × 4 = 30 in height; chipTouch makes up the rest to
 * TOUCH and centres the chip in it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.grey, textAlign: 'center', fontSize: 15, lineHeight: 24 },
  chips: { paddingHorizontal: 12, paddingVertical: 1, gap: 8 },
  chipTouch: { minHeight: TOUCH, justifyContent: 'center' },
  chip: { borderRadius: 20 },
  chipChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipIdle: { backgroundColor: colors.white, borderColor: colors.border },
  chipText: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 22, marginVertical: 4 },
});
