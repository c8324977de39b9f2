// The Cart tab: the reservation cart's lines with their quantity controls, the
// approximate total, warnings where the shop cannot reserve the wanted quantity,
// and the way on to the checkout.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { formatIQD } from '../core/format';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { ReserveRepo, type AvailabilityRow } from '../data/reserve_repo';
import { cart, useCart, type CartItem } from '../state/cart';
import { useRootNavigation } from './navigation';
import { AppBar } from './widgets/app_bar';
import { Ltr } from './widgets/ltr';
import { NetImage } from './widgets/net_image';
import { useMounted } from './widgets/use_request';

/** Without a row for its SKU a line may grow up to this. */
const NO_LIMIT = 9999;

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

export function CartPage() {
  const theCart = useCart();
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const [repo] = useState(() => new ReserveRepo());
  const [availability, setAvailability] = useState<Availability>(() => new Map());
  const asked = useRef(false);

  // Availability is asked once per creation of the screen, and only when the
  // cart already has lines at that moment.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    const lines = cart().items;
    if (lines.length === 0) return;
    repo.availability(lines.map((l) => l.sku)).then(
      (rows) => {
        if (!mounted()) return;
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
        // Without availability the cart simply shows no notes and blocks nothing.
      },
    );
  }, [repo, mounted]);

  const items = theCart.items;
  const blocked = items.some((i) => isBlocking(i, availability.get(i.sku)));

  return (
    <View style={styles.screen}>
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
        <ScrollView contentContainerStyle={styles.list}>
          {items.map((item) => (
            <CartRow
              key={item.productId}
              item={item}
              row={availability.get(item.sku)}
              onDecrease={() => theCart.setQty(item.productId, item.qty - 1)}
              onIncrease={(limit) => {
                if (item.qty < limit) theCart.setQty(item.productId, item.qty + 1);
              }}
              onRemove={() => theCart.remove(item.productId)}
            />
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
    </View>
  );
}

interface CartRowProps {
  item: CartItem;
  row: AvailabilityRow | undefined;
  onDecrease(): void;
  /** Given the line's increase limit. */
  onIncrease(limit: number): void;
  onRemove(): void;
}

function CartRow({ item, row, onDecrease, onIncrease, onRemove }: CartRowProps) {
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
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {item.nameAr}
        </Text>
        <Ltr style={styles.price}>{formatIQD(item.unitPrice)}</Ltr>
        {note && (
          <Text style={styles.note} aria-live="polite">
            {note}
          </Text>
        )}
      </View>
      <View style={styles.qtyControl}>
        <IconButton
          icon="minus"
          size={18}
          accessibilityLabel={texts.common.decrease}
          onPress={onDecrease}
          style={styles.qtyButton}
        />
        <Ltr style={styles.qty} testID={`cart-qty-${item.sku}`} aria-live="polite">
          {String(item.qty)}
        </Ltr>
        <IconButton
          icon="plus"
          size={18}
          accessibilityLabel={texts.common.increase}
          disabled={!canIncrease}
          onPress={() => onIncrease(limit)}
          style={styles.qtyButton}
        />
      </View>
      <IconButton
        icon="close"
        size={18}
        iconColor={colors.grey}
        accessibilityLabel={texts.cart.remove}
        onPress={onRemove}
      />
    </View>
  );
}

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
  name: { fontFamily: fonts.semibold, fontSize: 14, color: colors.text },
  price: { fontSize: 12, color: colors.grey },
  note: { fontFamily: fonts.semibold, fontSize: 12, color: colors.red },
  qtyControl: { flexDirection: 'row', alignItems: 'center' },
  qtyButton: { margin: 0 },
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
