// A product's price; on offer also the struck-out old price and the offer chip.
import { StyleSheet, View } from 'react-native';
import { formatIQD } from '../../core/format';
import type { Product } from '../../core/models';
import { colors, fonts, radii } from '../../core/theme';
import { maxFontScale } from './a11y';
import { keptStyle } from './kept_style';
import { Ltr } from './ltr';

interface Props {
  product: Product;
  /**
   * Font size of the current price only; the old price and the chip keep their own fixed sizes.
   */
  size: number;
  /** Caps how much a large system font enlarges the texts (inside a fixed-height tile). */
  maxFontScale?: number;
}

/**
 * The effective price is drawn in every case, the struck price and the chip only on offer: 15
 * percent off 1000 gives 850, a struck 1,000 and a −15% chip. The price style is kept under its
 * size, so anything else it comes to depend on must join the key. Size 15 gives a line height of
 * 23 (22.5 rounded).
 */
export function PriceTag({ product, size, maxFontScale: fontCap }: Props) {
  // Without a cap nothing is spread into the texts, so this component sets no limit on font
  // scaling.
  const cap = fontCap === undefined ? {} : maxFontScale(fontCap);
  const onOffer = product.onOffer;
  // Can be undefined, in which case the chip is left out even on offer.
  const label = product.offerLabel;
  return (
    <View style={styles.row}>
      <Ltr
        style={[
          styles.price,
          keptStyle(`price ${size}`, () => ({ fontSize: size, lineHeight: Math.round(size * 1.5) })),
        ]}
        {...cap}
      >
        {formatIQD(product.effective)}
      </Ltr>
      {onOffer && (
        <Ltr style={styles.old} {...cap}>
          {formatIQD(product.price)}
        </Ltr>
      )}
      {onOffer && label !== undefined && (
        <View style={styles.chip}>
          <Ltr style={styles.chipText} {...cap}>
            {label}
          </Ltr>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  price: { fontFamily: fonts.bold, color: colors.text },
  old: {
    fontSize: 12,
    lineHeight: 16,
    color: colors.grey,
    textDecorationLine: 'line-through',
  },
  chip: {
    backgroundColor: colors.amber,
    borderRadius: radii.small,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chipText: { fontSize: 11, lineHeight: 16, fontFamily: fonts.bold, color: colors.amberText },
});
