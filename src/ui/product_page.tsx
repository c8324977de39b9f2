// One product: gallery with a full-screen zoom viewer, price, availability,
// quantity and the button that adds it to the reservation cart. The product is
// loaded by SKU; its live availability, once it arrives, decides the
// availability line, the quantity limit and whether adding is allowed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text } from 'react-native-paper';
import type { Product } from '../core/models';
import { colors, fonts, themed } from '../core/theme';
import { openWhatsApp } from '../core/wa';
import { CatalogRepo } from '../data/catalog_repo';
import { ReserveRepo, type AvailabilityRow } from '../data/reserve_repo';
import { appState } from '../state/app_state';
import { cart } from '../state/cart';
import type { ScreenProps } from './navigation';
import { A11Y, decorative } from './widgets/a11y';
import { AppBar, useScrolled } from './widgets/app_bar';
import { Ltr } from './widgets/ltr';
import { NetImage } from './widgets/net_image';
import { PriceTag } from './widgets/price_tag';
import { useSnack } from './widgets/snack';
import { FIT, MAX_ZOOM, ZoomView, clampZoom, type Zoom } from './widgets/zoom_view';
import { useMounted, useRequest } from './widgets/use_request';

const WIDE = 720;
const PAGE_ANIMATION_MS = 250;

/** What the screen decides from the product and, once it is there, the live availability row. */
export function reservation(product: Product, row: AvailabilityRow | undefined) {
  const canReserve = row ? row.reservable && row.available > 0 : product.canReserve;
  const cap = row ? row.available : Math.max(0, product.stockQty - product.reservedQty);
  return { canReserve, cap, upper: cap > 0 ? cap : 1 };
}

export function availabilityLine(
  product: Product,
  row: AvailabilityRow | undefined,
): { text: string; ok: boolean } {
  const { canReserve, cap } = reservation(product, row);
  if (canReserve) return { text: `متوفّر للحجز: ${cap}${cap <= 5 ? ' — كمية محدودة' : ''}`, ok: true };
  if (row && !row.reservable) return { text: 'الحجز موقوف لهذا المنتج حالياً', ok: false };
  return { text: 'غير متوفر للحجز حالياً', ok: false };
}

export function ProductPage({ route }: ScreenProps<'Product'>) {
  const { sku } = route.params;
  const [repos] = useState(() => ({ catalog: new CatalogRepo(), reserve: new ReserveRepo() }));
  const lookup = useRequest(() => repos.catalog.productBySku(sku));
  const [row, setRow] = useState<AvailabilityRow | undefined>(undefined);
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const { scrolled, scrollHooks } = useScrolled();

  useEffect(() => {
    repos.reserve.availability([sku]).then(
      (rows) => {
        if (mounted() && rows.length > 0) setRow(rows[0]);
      },
      () => undefined, // the record's own figures stand
    );
  }, [repos, sku, mounted]);

  let body;
  if (lookup.pending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          color={colors.brand}
          size="large"
          testID="product-loading"
          accessibilityLabel={A11Y.loading}
        />
      </View>
    );
  } else if (!lookup.value) {
    body = (
      <View style={styles.center}>
        <Text style={styles.notFound}>المنتج غير موجود.</Text>
      </View>
    );
  } else {
    const product = lookup.value;
    const wide = width >= WIDE;
    body = (
      <ScrollView contentContainerStyle={styles.scroll} {...scrollHooks}>
        <View style={[styles.pair, wide && styles.pairWide]}>
          <View style={wide ? styles.galleryWide : undefined}>
            <Gallery images={product.imageUrls} name={product.nameAr} />
          </View>
          <View style={[styles.details, wide && styles.detailsWide]}>
            <Details product={product} row={row} />
          </View>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill}>
      <AppBar back scrolled={scrolled && lookup.value !== undefined} />
      {body}
    </View>
  );
}

function Details({ product, row }: { product: Product; row: AvailabilityRow | undefined }) {
  const [qty, setQty] = useState(1);
  const snack = useSnack();
  const { canReserve, upper } = reservation(product, row);
  const line = availabilityLine(product, row);
  const whatsapp = appState().whatsappNumber;

  const add = () => {
    const n = Math.min(Math.max(qty, 1), upper);
    cart().addProduct(product, n);
    snack.show('تمت الإضافة إلى سلة الحجز');
  };

  return (
    <View style={styles.detailsColumn}>
      <Text style={styles.name} role="heading">
        {product.nameAr}
      </Text>
      <PriceTag product={product} size={22} />
      <Text style={styles.grey}>{`السعر لكل ${product.unitLabel} · رمز المنتج ${product.sku}`}</Text>
      <Text style={[styles.availability, { color: line.ok ? colors.green : colors.red }]} aria-live="polite">
        {line.text}
      </Text>
      {product.descriptionAr !== '' && <Text style={styles.description}>{product.descriptionAr}</Text>}
      <View style={styles.buyRow}>
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            size={20}
            iconColor={colors.slate}
            accessibilityLabel={A11Y.decrease}
            onPress={() => setQty((q) => Math.max(1, q - 1))}
          />
          <Ltr style={styles.qty} testID="quantity" aria-live="polite">
            {String(qty)}
          </Ltr>
          <IconButton
            icon="plus"
            size={20}
            iconColor={colors.slate}
            accessibilityLabel={A11Y.increase}
            disabled={qty >= upper}
            onPress={() => setQty((q) => q + 1)}
          />
        </View>
        <Button
          mode="contained"
          {...themed.filledButton}
          style={[themed.filledButton.style, styles.mainButton]}
          disabled={!canReserve}
          onPress={add}
        >
          {canReserve ? 'أضف إلى سلة الحجز' : 'غير متاح للحجز'}
        </Button>
      </View>
      {whatsapp !== '' && (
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
              `مرحباً كهربائيات زونو، أرغب بالاستفسار عن: ${product.nameAr} (${product.sku})`,
            ).catch(() => undefined)
          }
        >
          استفسر عبر واتساب
        </Button>
      )}
      <View style={styles.note}>
        <Text style={styles.noteText}>
          الحجز يثبّت الكمية باسمك بعد تأكيد رقم هاتفك برمز عبر واتساب. الدفع في المحل عند الاستلام نقداً أو
          بالبطاقة.
        </Text>
      </View>
    </View>
  );
}

/** Calls `onStep` once per frame with an offset from `from` to `to` over 250 ms, easing out. */
function easeScroll(
  from: number,
  to: number,
  onStep: (x: number, done: boolean) => void,
  onFrame: (id: number) => void,
) {
  const started = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / PAGE_ANIMATION_MS);
    onStep(from + (to - from) * (1 - (1 - t) ** 3), t >= 1);
    if (t < 1) onFrame(requestAnimationFrame(step));
  };
  step();
}

/** Offset of page `i` of a horizontal pager: the web counts right-to-left offsets down from 0. */
const pageOffset = (i: number, width: number) => (Platform.OS === 'web' ? -i : i) * width;
const pageOf = (x: number, width: number) => (width > 0 ? Math.round(Math.abs(x) / width) : 0);

/** The product's images, one per page, with dots and thumbnails when there are several. */
export function Gallery({ images, name }: { images: readonly string[]; name: string }) {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  const [viewer, setViewer] = useState<number | null>(null);
  const scroller = useRef<ScrollView>(null);
  const position = useRef(0);
  const animation = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    position.current = e.nativeEvent.contentOffset.x;
    const next = Math.min(images.length - 1, pageOf(position.current, width));
    if (next !== page) setPage(next);
  };

  /** Moves the pages to image `i` in 250 ms, easing out. */
  const animateTo = (i: number) => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    easeScroll(
      position.current,
      pageOffset(i, width),
      (x, done) => {
        position.current = x;
        scroller.current?.scrollTo({ x, animated: false });
        animation.current = done ? null : animation.current;
        if (done) setPage(i);
      },
      (frame) => {
        animation.current = frame;
      },
    );
  };

  if (images.length === 0) {
    return (
      <View style={[styles.square, styles.noImage]}>
        <Text style={styles.grey}>بدون صورة</Text>
      </View>
    );
  }
  const several = images.length > 1;
  return (
    <View>
      <View style={[styles.square, styles.white]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="gallery-pages"
        >
          {images.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              style={{ width, height: width }}
              onPress={() => setViewer(i)}
              role="button"
              aria-label={A11Y.openImage(name, i, images.length)}
              testID={`gallery-page-${i}`}
            >
              <NetImage uri={uri} fit="contain" loadedBackground="#FFFFFF" style={styles.fill} label="" />
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.zoomHint} pointerEvents="none" {...decorative}>
          <MaterialCommunityIcons name="arrow-expand-all" size={18} color={colors.grey} testID="zoom-hint" />
        </View>
        {several && (
          <View style={styles.dots} pointerEvents="none" {...decorative}>
            {images.map((uri, i) => (
              <View
                key={`${i}-${uri}`}
                testID={`gallery-dot-${i}`}
                style={[styles.dot, { backgroundColor: i === page ? colors.brand : colors.border }]}
              />
            ))}
          </View>
        )}
      </View>
      {several && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.thumbs}
          role="tablist"
        >
          {images.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              onPress={() => animateTo(i)}
              role="tab"
              aria-label={A11Y.showImage(i)}
              aria-selected={i === page}
              testID={`gallery-thumb-${i}`}
              style={[styles.thumb, { borderColor: i === page ? colors.slate : colors.border }]}
            >
              <NetImage uri={uri} fit="contain" loadedBackground="#FFFFFF" style={styles.fill} label="" />
            </Pressable>
          ))}
        </ScrollView>
      )}
      <FullscreenViewer
        images={images}
        name={name}
        initial={viewer ?? 0}
        visible={viewer !== null}
        onClose={() => setViewer(null)}
      />
    </View>
  );
}

interface ViewerProps {
  images: readonly string[];
  /** The product's name, which describes its pictures. */
  name: string;
  initial: number;
  visible: boolean;
  onClose: () => void;
}

/** The images full screen on black, swipeable, each in a pinch-zoom view. */
export function FullscreenViewer({ images, name, initial, visible, onClose }: ViewerProps) {
  return (
    <Modal
      aria-label={A11Y.imageViewer}
      visible={visible}
      onRequestClose={onClose}
      animationType="fade"
      presentationStyle="fullScreen"
      transparent={false}
    >
      {visible && <ViewerBody images={images} name={name} initial={initial} onClose={onClose} />}
    </Modal>
  );
}

function ViewerBody({ images, name, initial, onClose }: Omit<ViewerProps, 'visible'>) {
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(initial);
  const [zoom, setZoom] = useState<Zoom>(FIT);
  const zoomBy = (f: number) => setZoom((z) => clampZoom({ ...z, scale: z.scale * f }, width, height));
  return (
    <View style={styles.viewer} testID="fullscreen-viewer">
      <AppBar dark>
        <Appbar.Action icon="close" color="#FFFFFF" accessibilityLabel={A11Y.closeViewer} onPress={onClose} />
        <View style={styles.fill} />
        {Platform.OS === 'web' && (
          <>
            <Appbar.Action
              icon="magnify-minus-outline"
              color="#FFFFFF"
              accessibilityLabel={A11Y.zoomOut}
              onPress={() => zoomBy(1 / 1.5)}
            />
            <Appbar.Action
              icon="magnify-plus-outline"
              color="#FFFFFF"
              accessibilityLabel={A11Y.zoomIn}
              disabled={zoom.scale >= MAX_ZOOM}
              onPress={() => zoomBy(1.5)}
            />
          </>
        )}
      </AppBar>
      <ScrollView
        horizontal
        pagingEnabled
        scrollEnabled={zoom.scale <= 1}
        // The keyboard can reach and scroll the pages (they hold nothing focusable).
        focusable
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: pageOffset(initial, width), y: 0 }}
        onScroll={(e) => {
          const next = pageOf(e.nativeEvent.contentOffset.x, width);
          if (next !== page) {
            setPage(next);
            setZoom(FIT);
          }
        }}
        scrollEventThrottle={16}
      >
        {images.map((uri, i) => (
          <View key={`${i}-${uri}`} style={{ width, flex: 1 }}>
            <ZoomView zoom={i === page ? zoom : FIT} onZoom={setZoom} testID={`viewer-page-${i}`}>
              <NetImage
                uri={uri}
                fit="contain"
                loadedBackground="#000000"
                style={styles.fill}
                label={A11Y.productImage(name, i, images.length)}
              />
            </ZoomView>
          </View>
        ))}
      </ScrollView>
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
  description: { color: colors.grey, fontSize: 14, lineHeight: 26 },
  buyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  qty: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 26, minWidth: 24, textAlign: 'center' },
  mainButton: { flex: 1 },
  outlined: { borderRadius: 12, borderColor: colors.border, backgroundColor: '#FFFFFF' },
  outlinedLabel: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22, marginVertical: 10 },
  note: { backgroundColor: colors.placeholder, borderRadius: 12, padding: 12, marginTop: 4 },
  noteText: { color: colors.grey, fontSize: 12, lineHeight: 20 },
  square: { width: '100%', aspectRatio: 1, overflow: 'hidden' },
  white: { backgroundColor: '#FFFFFF' },
  noImage: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
  zoomHint: {
    position: 'absolute',
    top: 10,
    start: 10, // top right in this right-to-left screen
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 14,
    padding: 4,
  },
  dots: {
    position: 'absolute',
    bottom: 12,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  thumbs: { gap: 8, paddingVertical: 10, paddingHorizontal: 12 },
  thumb: {
    width: 60,
    height: 60,
    borderRadius: 10,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  viewer: { flex: 1, backgroundColor: '#000000' },
});
