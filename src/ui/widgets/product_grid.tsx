// The one grid of product cards (category, offers and search screens): tiles at
// most 220 wide with 12 between them, as many columns as that allows, each tile
// 0.62 as wide as it is high. The grid scrolls by itself.
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Product } from '../../core/models';
import { ProductCard } from './product_card';
import type { ScrollHooks } from './refreshable';

const MAX_TILE = 220;
const GAP = 12;
const RATIO = 0.62;
const WINDOW_SCREENS = 5;

/** Columns for an available width: width / (tile + gap), rounded up, at least 1. */
export function gridColumns(width: number, maxTile: number, gap: number): number {
  return Math.max(1, Math.ceil(width / (maxTile + gap)));
}

interface Props extends ScrollHooks {
  products: readonly Product[];
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export function ProductGrid({ products, ...scroll }: Props) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = (measured ?? window.width) - 2 * GAP;
  const columns = gridColumns(width, MAX_TILE, GAP);
  const tile = (width - GAP * (columns - 1)) / columns;
  const tileStyle = useMemo(() => ({ width: tile, height: tile / RATIO }), [tile]);
  const renderItem = useCallback(
    ({ item }: { item: Product }) => <ProductCard product={item} style={tileStyle} fixedHeight />,
    [tileStyle],
  );
  // Rows on one screen: the first render draws only those, the rest follow as
  // the grid scrolls (two screens ahead and behind are kept drawn).
  const rows = Math.max(1, Math.ceil(window.height / (tile / RATIO + GAP)));

  return (
    <FlatList
      {...scroll}
      key={`grid-${columns}`}
      testID="product-grid"
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      data={products}
      keyExtractor={(p) => p.id}
      numColumns={columns}
      contentContainerStyle={styles.content}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      renderItem={renderItem}
      initialNumToRender={rows}
      maxToRenderPerBatch={rows}
      windowSize={WINDOW_SCREENS}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: GAP, gap: GAP },
  row: { gap: GAP },
});
