// The tile of one product in every list: picture with the offer badge and the
// unavailable strip, name, unit and price. A tap opens the product screen,
// which draws the product from the card's record until it has read it again.
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type { Product } from '../../core/models';
import { texts } from '../../core/texts';
import { colors, fonts, radii, themed } from '../../core/theme';
import { useRootNavigation } from '../navigation';
import { handToProductScreen } from './opened_products';
import { maxFontScale } from './a11y';
import { Ltr } from './ltr';
import { NetImage } from './net_image';
import { PriceTag } from './price_tag';
import { TapArea } from './tap_area';

interface Props {
  product: Product;
  style?: StyleProp<ViewStyle>;
  /** The tile's height is fixed (the grid): its texts grow with the system font only up to a cap. */
  fixedHeight?: boolean;
}

/** How much a large system font may enlarge the texts of a fixed-height tile. */
const TILE_FONT_CAP = 1;

// Memoised: lists re-render around their cards (a scroll, a new page), and a
// card changes only with its product or size. The press shows as a tint laid
// over the tile (widgets/tap_area): a press re-renders only that, not the
// tile's contents (a ripple would follow the pointer and animate in the tap's
// own frames).
export const ProductCard = memo(function ProductCard({ product, style, fixedHeight = false }: Props) {
  const navigation = useRootNavigation();
  const cap = fixedHeight ? maxFontScale(TILE_FONT_CAP) : {};
  const label = product.offerLabel;
  const image = product.imageUrls.length > 0 ? product.cardImageUrl : undefined;
  const contents = (
    <View style={styles.fill}>
      <View style={styles.square}>
        {image !== undefined ? (
          <NetImage
            uri={image}
            style={StyleSheet.absoluteFill}
            testID={`product-image-${product.sku}`}
            label="" // the card reads the product's name beside it
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.noImage]}>
            <Text style={styles.noImageText} {...cap}>
              {texts.common.noImage}
            </Text>
          </View>
        )}
        {product.onOffer && label !== undefined && (
          <View style={styles.badge}>
            <Ltr style={styles.badgeText} {...cap}>
              {label}
            </Ltr>
          </View>
        )}
        {!product.canReserve && (
          <View style={styles.strip}>
            <Text style={styles.stripText} {...cap}>
              {texts.card.outOfStock}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" {...cap}>
          {product.nameAr}
        </Text>
        <Text style={styles.unit} {...cap}>
          {texts.card.pricePer(product.unitLabel)}
        </Text>
        <PriceTag product={product} size={15} maxFontScale={fixedHeight ? TILE_FONT_CAP : undefined} />
      </View>
    </View>
  );
  return (
    <View style={[styles.card, style]}>
      <TapArea
        style={styles.touchable}
        onPress={() => {
          handToProductScreen(product);
          navigation.push('Product', { sku: product.sku });
        }}
        testID={`product-card-${product.sku}`}
      >
        {contents}
      </TapArea>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...themed.card, overflow: 'hidden' },
  fill: { flex: 1 },
  touchable: { flex: 1 },
  square: { width: '100%', aspectRatio: 1, backgroundColor: colors.placeholder },
  noImage: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
  noImageText: { fontSize: 12, color: colors.grey },
  // The badge stands at the top left: the end side of this right-to-left screen.
  badge: {
    position: 'absolute',
    top: 8,
    end: 8,
    backgroundColor: colors.slate,
    borderRadius: radii.small,
    paddingHorizontal: 7,
    paddingVertical: 1,
  },
  badgeText: { color: colors.white, fontSize: 11, lineHeight: 18, fontFamily: fonts.bold },
  strip: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingVertical: 4,
    backgroundColor: 'rgba(255, 59, 48, 0.92)',
    alignItems: 'center',
  },
  stripText: {
    color: colors.white,
    fontSize: 12,
    lineHeight: 18,
    fontFamily: fonts.bold,
    textAlign: 'center',
  },
  // Compact: the tile's height is fixed by the grid (0.62 of its width).
  body: { paddingHorizontal: 8, paddingVertical: 6 },
  name: { fontFamily: fonts.semibold, fontSize: 13, lineHeight: 19, color: colors.text },
  unit: { fontSize: 11, lineHeight: 16, color: colors.grey },
});
