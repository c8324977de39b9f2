// The Cart tab: the reservation cart's lines with their quantity controls, the
// approximate total, warnings where the shop cannot reserve the wanted quantity,
// and the way on to the checkout.
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatIQD } from '../core/format';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { ReserveRepo, type AvailabilityRow } from '../data/reserve_repo';
import { cart, useCart, type CartItem } from '../state/cart';
import { useRootNavigation } from './navigation';
import { AppBar } from './widgets/app_bar';
import { IconAction } from './widgets/buttons';
import { Ltr } from './widgets/ltr';
import { NetImage } from './widgets/net_image';
import { Refreshable } from './widgets/refreshable';
import { useShown } from './widgets/tab_shown';
import { useMounted } from './widgets/use_request';

/** Without a row for its SKU a line may grow up to this. */
const NO_LIMIT = 9999;
/** Availability older than this is asked again when the cart is shown. */
const RECHECK_MS = 60_000;

type Availability = Map<string, AvailabilityRow>;

function lineNote(item: CartItem, row: AvailabilityRow | undefined): string | null {
  if (!row) return null;
  if (!row.reservable) return texts.cart.notReservable;
  if (row.available < 1) return texts.common.notReservableNow;
  if (item.qty >= row.available) return texts.cart.onlyAvailable(row.available);
  return null;
}

function isBlocking(item: CartItem, row: AvailabilityRow | undefined): boolean {
  if (!row) return false;
  if (!row.reservable || row.available <= 0) return true;
  return item.qty > row.available;
}

/**
 * The page follows the cart at once while it is in front. Hidden (another tab,
 * or a screen over the shell), it takes a cart change in a transition after
 * the change's own answer has painted (the product screen's message). Only
 * this re-renders on a focus or tab change: the contents follow the cart.
 */
export function CartPage() {
  const version = useCart().getVersion();
  const shown = useShown();
  const deferred = useDeferredValue(version);
  return <CartContents version={shown ? version : deferred} />;
}

/** Renders the cart as it stands; `version` changes with every cart change. */
const CartContents = memo(function CartContents(_: { version: number }) {
  const theCart = cart();
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const [repo] = useState(() => new ReserveRepo());
  const [availability, setAvailability] = useState<Availability>(() => new Map());
  // When each SKU's availability was last read; a request in flight is not doubled.
  const checkedAt = useRef(new Map<string, number>());
  const asking = useRef(false);

  const check = useCallback(
    (force: boolean): Promise<void> => {
      const lines = cart().items;
      const now = Date.now();
      const stale = lines.some((l) => now - (checkedAt.current.get(l.sku) ?? -Infinity) > RECHECK_MS);
      if (lines.length === 0 || (!force && (asking.current || !stale))) return Promise.resolve();
      const skus = lines.map((l) => l.sku);
      asking.current = true;
      return repo.availability(skus).then(
        (rows) => {
          asking.current = false;
          if (!mounted()) return;
          for (const sku of skus) checkedAt.current.set(sku, now);
          const map: Availability = new Map();
          for (const row of rows) map.set(row.sku, row);
          setAvailability(map);
          for (const line of cart().items) {
            const row = map.get(line.sku);
            if (row && row.reservable && row.available > 0 && row.available < line.qty) {
              cart().setQty(line.productId, row.available);
            }
          }
        },
        () => {
          // Without availability the cart simply shows no notes and blocks nothing; the next showing asks again.
          asking.current = false;
        },
      );
    },
    [repo, mounted],
  );

  const items = theCart.items;
  const blocked = items.some((i) => isBlocking(i, availability.get(i.sku)));

  return (
    <View style={styles.screen}>
      <CheckWhenShown items={items} check={check} />
      <AppBar title={texts.cart.title}>
        {items.length > 0 && (
          <Button textColor={colors.red} labelStyle={styles.clearLabel} onPress={() => theCart.clear()}>
            {texts.cart.clear}
          </Button>
        )}
      </AppBar>
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{texts.cart.empty}</Text>
        </View>
      ) : (
        <Refreshable onRefresh={() => check(true)}>
          {(hooks) => (
            <ScrollView {...hooks} contentContainerStyle={styles.list}>
              {items.map((item) => (
                <CartRow key={item.productId} item={item} row={availability.get(item.sku)} />
              ))}
              <View style={styles.totalBox}>
                <Text style={styles.totalText}>{texts.common.approxTotal}</Text>
                <Ltr style={styles.totalText}>{formatIQD(theCart.total)}</Ltr>
              </View>
              {blocked && (
                <Text style={styles.blockedText} role="alert">
                  {texts.cart.blocked}
                </Text>
              )}
              <Button
                mode="contained"
                disabled={blocked}
                onPress={() => navigation.navigate('Reserve')}
                style={[themed.filledButton.style, styles.next]}
                labelStyle={themed.filledButton.labelStyle}
              >
                {texts.cart.next}
              </Button>
              <Text style={styles.footnote}>{texts.common.pickupNote}</Text>
            </ScrollView>
          )}
        </Refreshable>
      )}
    </View>
  );
});

/**
 * Asks availability whenever the cart is in view with lines it has not
 * checked, or checked over a minute ago. A component of its own, so that the
 * navigation's focus changes re-render only it, not the page.
 */
function CheckWhenShown({
  items,
  check,
}: {
  items: readonly CartItem[];
  check(force: boolean): Promise<void>;
}) {
  const shown = useShown();
  useEffect(() => {
    if (shown) void check(false);
  }, [shown, items, check]);
  return null;
}

interface CartRowProps {
  item: CartItem;
  row: AvailabilityRow | undefined;
}

// A line re-renders only when it or its availability changes (lines keep their object while unchanged).
const CartRow = memo(function CartRow({ item, row }: CartRowProps) {
  const onDecrease = () => cart().setQty(item.productId, item.qty - 1);
  const onRemove = () => cart().remove(item.productId);
  const note = lineNote(item, row);
  const canIncrease = !row || item.qty < row.available;
  const limit = row ? row.available : NO_LIMIT;
  return (
    <View style={styles.row} testID={`cart-row-${item.sku}`}>
      {item.imageUrl ? (
        <NetImage uri={item.imageUrl} style={styles.image} label="" />
      ) : (
        <View style={[styles.image, styles.noImage]} />
      )}
      {/* The name takes the row's width (two lines at most) beside the remove button;
          price and note, and the quantity control at the end, go below it. */}
      <View style={styles.info}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID={`cart-name-${item.sku}`}>
            {item.nameAr}
          </Text>
          <IconAction
            icon="close"
            size={18}
            color={colors.grey}
            label={texts.cart.remove}
            onPress={onRemove}
            style={themed.touchIcon}
          />
        </View>
        <View style={styles.priceLine}>
          <View style={styles.priceText}>
            <Ltr style={styles.price}>{formatIQD(item.unitPrice)}</Ltr>
            {note && (
              <Text style={styles.note} aria-live="polite">
                {note}
              </Text>
            )}
          </View>
          <View style={styles.qtyControl}>
            <IconAction
              icon="minus"
              size={18}
              label={texts.common.decrease}
              onPress={onDecrease}
              style={themed.touchIcon}
            />
            <Ltr style={styles.qty} testID={`cart-qty-${item.sku}`} aria-live="polite">
              {String(item.qty)}
            </Ltr>
            <IconAction
              icon="plus"
              size={18}
              label={texts.common.increase}
              disabled={!canIncrease}
              onPress={() => {
                if (item.qty < limit) cart().setQty(item.productId, item.qty + 1);
              }}
              style={themed.touchIcon}
            />
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  clearLabel: { fontFamily: fonts.bold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.semibold, fontSize: 16, color: colors.text },
  list: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.medium,
    padding: 10,
    gap: 10,
  },
  image: { width: 56, height: 56, borderRadius: 10 },
  noImage: { backgroundColor: colors.placeholder },
  info: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'flex-start' },
  name: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.semibold,
    fontSize: 14,
    lineHeight: 22,
    paddingTop: 12,
    color: colors.text,
  },
  priceLine: { flexDirection: 'row', alignItems: 'center' },
  priceText: { flex: 1, minWidth: 0 },
  price: { fontSize: 12, color: colors.grey },
  note: { fontFamily: fonts.semibold, fontSize: 12, color: colors.red },
  qtyControl: { flexDirection: 'row', alignItems: 'center' },
  qty: { fontFamily: fonts.bold, fontSize: 15, minWidth: 24, textAlign: 'center', color: colors.text },
  totalBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.placeholder,
    borderRadius: radii.medium,
    padding: 14,
  },
  totalText: { fontFamily: fonts.extrabold, fontSize: 16, color: colors.text },
  blockedText: { fontSize: 12, color: colors.red },
  next: { marginTop: 4 },
  footnote: { fontSize: 12, color: colors.grey, textAlign: 'center' },
});
