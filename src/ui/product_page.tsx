// One product: its pictures (widgets/gallery), price, availability,
// quantity and the button that adds it to the reservation cart. The product is
// loaded by SKU; opened from a card, the screen draws the card's record at once
// and the loaded one replaces it. Its live availability, once it arrives,
// decides the availability line, the quantity limit and whether adding is
// allowed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import type { Product } from '../core/models';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { productLink, shareText } from '../core/links';
import { openWhatsApp } from '../core/wa';
import { CatalogRepo } from '../data/catalog_repo';
import { ReserveRepo, type AvailabilityRow } from '../data/reserve_repo';
import { platform } from '../platform';
import { appState } from '../state/app_state';
import { cart } from '../state/cart';
import type { ScreenProps } from './navigation';
import { handedProduct } from './widgets/opened_products';
import { decorative } from './widgets/a11y';
import { BackBar, useScrolled } from './widgets/app_bar';
import { FilledButton, IconAction } from './widgets/buttons';
import { CacheMarker } from './widgets/cache_marker';
import { FailureView } from './widgets/failure_view';
import { Ltr } from './widgets/ltr';
import { Gallery, GallerySpace } from './widgets/gallery';
import { PriceTag } from './widgets/price_tag';
import { useSnack } from './widgets/snack';
import { useMounted, useRequest } from './widgets/use_request';

const WIDE = 720;

let nextPaint: Promise<void> | undefined;

/**
 * Resolves once the frame after the current one has been drawn: the screen's
 * requests start after its first paint, so that the tap that opened it is
 * answered at once (starting them costs a slow phone tens of milliseconds).
 * Everything that waits in the same frame shares one wait.
 */
function afterFirstPaint(): Promise<void> {
  return (nextPaint ??= new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        nextPaint = undefined;
        resolve();
      }, 0),
    ),
  ));
}

/**
 * False for the screen's first paint, then true: what lies off the first view
 * (below the buy row, and the share action) and the pictures (whose room is
 * kept, and which arrive later anyway) are drawn after it, so that the tap
 * that opened the screen paints the product sooner.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    void afterFirstPaint().then(() => {
      if (mounted()) setPainted(true);
    });
  }, [mounted]);
  return painted;
}

/** What the screen decides from the product and, once it is there, the live availability row. */
function reservation(product: Product, row: AvailabilityRow | undefined) {
  const canReserve = row ? row.reservable && row.available > 0 : product.canReserve;
  const cap = row ? row.available : Math.max(0, product.stockQty - product.reservedQty);
  return { canReserve, cap, upper: cap > 0 ? cap : 1 };
}

function availabilityLine(product: Product, row: AvailabilityRow | undefined): { text: string; ok: boolean } {
  const { canReserve, cap } = reservation(product, row);
  if (canReserve) return { text: texts.product.available(cap), ok: true };
  if (row && !row.reservable) return { text: texts.product.paused, ok: false };
  return { text: texts.common.notReservableNow, ok: false };
}

export function ProductPage({ route }: ScreenProps<'Product'>) {
  const { sku } = route.params;
  const [repos] = useState(() => ({ catalog: new CatalogRepo(), reserve: new ReserveRepo() }));
  const [handed] = useState(() => handedProduct(sku));
  const lookup = useRequest(() => afterFirstPaint().then(() => repos.catalog.productBySkuCached(sku)));
  // The card's record stands until the loaded one comes; a failed read shows the failure form all the same.
  const product = lookup.state.status === 'done' ? lookup.value?.value : lookup.pending ? handed : undefined;
  const [row, setRow] = useState<AvailabilityRow | undefined>(undefined);
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const { scrolled, scrollHooks } = useScrolled();
  const painted = usePainted();

  const askAvailability = useCallback(() => {
    void afterFirstPaint()
      .then(() => repos.reserve.availability([sku]))
      .then(
        (rows) => {
          if (mounted() && rows.length > 0) setRow(rows[0]);
        },
        () => undefined, // the record's own figures stand
      );
  }, [repos, sku, mounted]);
  useEffect(askAvailability, [askAvailability]);

  const retry = () => {
    lookup.run();
    askAvailability();
  };

  let body;
  if (lookup.pending && !product) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          color={colors.brand}
          size="large"
          testID="product-loading"
          accessibilityLabel={texts.a11y.loading}
        />
      </View>
    );
  } else if (lookup.state.status === 'failed') {
    body = <FailureView onRetry={retry} />;
  } else if (!product) {
    body = (
      <View style={styles.center}>
        <Text style={styles.notFound}>{texts.product.notFound}</Text>
      </View>
    );
  } else {
    const wide = width >= WIDE;
    body = (
      <ScrollView contentContainerStyle={styles.scroll} {...scrollHooks}>
        <CacheMarker savedAt={lookup.value?.savedAt} />
        <View style={[styles.pair, wide && styles.pairWide]}>
          <View style={wide ? styles.galleryWide : undefined}>
            {painted ? (
              <Gallery images={product.imageUrls} name={product.nameAr} />
            ) : (
              <GallerySpace images={product.imageUrls} />
            )}
          </View>
          <View style={[styles.details, wide && styles.detailsWide]}>
            <Details product={product} row={row} painted={painted} />
          </View>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill}>
      <BackBar scrolled={scrolled && product !== undefined}>
        {product && (
          <>
            <View style={styles.fill} />
            {painted && <ShareAction product={product} />}
          </>
        )}
      </BackBar>
      {body}
    </View>
  );
}

/** The app bar's share action: the share sheet where there is one, else the link copied. */
function ShareAction({ product }: { product: Product }) {
  const snack = useSnack();
  const mounted = useMounted();
  const share = async () => {
    try {
      if (await platform().share.share(shareText(product))) return;
      await platform().clipboard.setText(productLink(product.sku));
    } catch {
      return;
    }
    if (mounted()) snack.show(texts.product.linkCopied);
  };
  return (
    <Appbar.Action
      icon="share-variant"
      color="#FFFFFF"
      accessibilityLabel={texts.product.share}
      onPress={() => void share()}
      testID="share-product"
    />
  );
}

interface DetailsProps {
  product: Product;
  row: AvailabilityRow | undefined;
  /** The screen's first paint is over: the parts below the buy row are drawn. */
  painted: boolean;
}

function Details({ product, row, painted }: DetailsProps) {
  const [qty, setQty] = useState(1);
  const snack = useSnack();
  const { canReserve, upper } = reservation(product, row);
  const line = availabilityLine(product, row);
  const whatsapp = appState().whatsappNumber;

  const add = () => {
    const n = Math.min(Math.max(qty, 1), upper);
    cart().addProduct(product, n);
    snack.show(texts.product.added);
  };

  return (
    <View style={styles.detailsColumn}>
      <Text style={styles.name} role="heading">
        {product.nameAr}
      </Text>
      <PriceTag product={product} size={22} />
      <Text style={styles.grey}>{texts.product.priceLine(product.unitLabel, product.sku)}</Text>
      <Text style={[styles.availability, line.ok ? styles.ok : styles.refused]} aria-live="polite">
        {line.text}
      </Text>
      {product.descriptionAr !== '' && <Text style={styles.description}>{product.descriptionAr}</Text>}
      <View style={styles.buyRow}>
        <View style={styles.stepper}>
          <IconAction
            icon="minus"
            size={20}
            color={colors.slate}
            label={texts.common.decrease}
            onPress={() => setQty((q) => Math.max(1, q - 1))}
            style={themed.touchIcon}
          />
          <Ltr style={styles.qty} testID="quantity" aria-live="polite">
            {String(qty)}
          </Ltr>
          <IconAction
            icon="plus"
            size={20}
            color={colors.slate}
            label={texts.common.increase}
            disabled={qty >= upper}
            onPress={() => setQty((q) => q + 1)}
            style={themed.touchIcon}
          />
        </View>
        <FilledButton style={styles.mainButton} disabled={!canReserve} onPress={add}>
          {canReserve ? texts.product.add : texts.product.cannotAdd}
        </FilledButton>
      </View>
      {painted && whatsapp !== '' && (
        <Button
          mode="outlined"
          icon={({ size }) => (
            <MaterialCommunityIcons name="whatsapp" size={size} color={colors.green} {...decorative} />
          )}
          textColor={colors.text}
          contentStyle={themed.buttonContent}
          style={styles.outlined}
          labelStyle={styles.outlinedLabel}
          onPress={() =>
            void openWhatsApp(
              whatsapp,
              texts.product.ask(product.nameAr, product.sku, productLink(product.sku)),
            ).catch(() => undefined)
          }
        >
          {texts.product.askOnWhatsapp}
        </Button>
      )}
      {painted && (
        <View style={styles.note}>
          <Text style={styles.noteText}>{texts.common.pickupNote}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontSize: 16, lineHeight: 26, color: colors.text },
  scroll: { paddingBottom: 32 },
  pair: { width: '100%' },
  pairWide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    maxWidth: 1100,
    alignSelf: 'center',
    gap: 24,
    padding: 24,
  },
  galleryWide: { flex: 5 },
  details: { padding: 16 },
  detailsWide: { flex: 6, padding: 0 },
  detailsColumn: { gap: 10 },
  name: { fontFamily: fonts.extrabold, fontSize: 22, lineHeight: 34, color: colors.text },
  grey: { color: colors.grey, fontSize: 14, lineHeight: 22 },
  availability: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 24 },
  ok: { color: colors.green },
  refused: { color: colors.red },
  description: { color: colors.grey, fontSize: 14, lineHeight: 26 },
  buyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.medium,
    backgroundColor: colors.white,
  },
  qty: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 26, minWidth: 24, textAlign: 'center' },
  mainButton: { flex: 1 },
  outlined: { borderRadius: radii.medium, borderColor: colors.border, backgroundColor: colors.white },
  outlinedLabel: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22, marginVertical: 10 },
  note: { backgroundColor: colors.placeholder, borderRadius: radii.medium, padding: 12, marginTop: 4 },
  noteText: { color: colors.grey, fontSize: 12, lineHeight: 20 },
});
