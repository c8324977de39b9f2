// The My orders tab: the reservations the backend knows for this device, one
// card each. The list loads again on a pull-down and whenever the tab comes into
// view (another tab, a detail screen or a new reservation closed), so that what
// changed meanwhile shows at once; the list in hand stays while it loads.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { formatIQD } from '../core/format';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { ReserveRepo, type OrderView } from '../data/reserve_repo';
import { useRootNavigation } from './navigation';
import { decorative } from './widgets/a11y';
import { AppBar } from './widgets/app_bar';
import { ShortHoldLine } from './widgets/hold_line';
import { Ltr } from './widgets/ltr';
import { OutlinedCard } from './widgets/outlined_card';
import { FailureBanner, FailureView } from './widgets/failure_view';
import { Refreshable } from './widgets/refreshable';
import { OnShown } from './widgets/tab_shown';
import { useRequest } from './widgets/use_request';

/**
 * Only statuses that stand out are listed; the others get slate from statusColor.
 */
const STATUS_COLORS: Record<string, string> = {
  ready: colors.green,
  cancelled: colors.red,
  picked_up: colors.grey,
};

function statusColor(status: string): string {
  // The status is whatever string the backend sends. A plain index would also find members
  // inherited from Object.prototype, so a status like "constructor" would give a function instead
  // of a colour; the own-property check sends it to slate.
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) ? STATUS_COLORS[status] : colors.slate;
}

export function OrdersPage() {
  const navigation = useRootNavigation();
  // The initialiser function runs on the first render only, so the page keeps one repo for as long
  // as it is mounted.
  const [repo] = useState(() => new ReserveRepo());
  const orders = useRequest(() => repo.myOrders());
  // Taken out by itself so that the callbacks below depend on run alone and not on the whole
  // request object, and keep their identity as long as run does.
  const { run } = orders;
  // A pull-down shows the progress in the list area; a reload on view keeps the list.
  const [pulled, setPulled] = useState(false);

  // Records the kind of reload before starting it, since the render during the request picks
  // spinner or list by that flag. The flag stays set after the answer, which does no harm because
  // it is read only while a request is pending, and each reload sets it anew.
  const reload = useCallback(
    (byPull: boolean) => {
      setPulled(byPull);
      run();
    },
    [run],
  );
  // Returns at once: the pull indicator goes, the list area shows the spinner.
  const pull = useCallback(() => reload(true), [reload]);
  // For the tab coming into view: with a list in hand nothing visible changes until the answer is
  // there. The retry buttons use pull instead, so a press on them shows the spinner.
  const quiet = useCallback(() => reload(false), [reload]);

  // The whole order goes along as a parameter; justPlaced is false because the banner belongs to a
  // reservation made a moment ago.
  const open = (order: OrderView) => navigation.navigate('OrderDetail', { order, justPlaced: false });

  // Undefined until a first answer succeeds. A later failure leaves it in place, so failed and a
  // filled list can hold at the same time.
  const list = orders.latest;
  const failed = orders.state.status === 'failed';

  // The order of the branches matters. A pending request shows the spinner only after a pull or
  // with no list yet; a quiet reload with three orders in hand falls through to the tiles. A
  // failure fills the area only when there is no list; otherwise a banner stands above the tiles
  // or the empty text. The hooks go to whichever scrollable is shown, so that the pull-down works
  // in each state.
  return (
    <View style={styles.screen}>
      <OnShown onShown={quiet} />
      <AppBar title={texts.tabs.orders} />
      <View style={styles.fill} testID="orders-list-area">
        <Refreshable onRefresh={pull}>
          {(hooks) =>
            orders.pending && (pulled || list === undefined) ? (
              <ScrollView {...hooks} contentContainerStyle={styles.centred}>
                <ActivityIndicator
                  color={colors.brand}
                  testID="orders-loading"
                  accessibilityLabel={texts.a11y.loading}
                />
              </ScrollView>
            ) : failed && list === undefined ? (
              <FailureView onRetry={pull} {...hooks} />
            ) : list === undefined || list.length === 0 ? (
              <View style={styles.fill}>
                {failed && <FailureBanner onRetry={pull} />}
                <ScrollView {...hooks} contentContainerStyle={styles.centred}>
                  <Text style={styles.empty}>{texts.orders.empty}</Text>
                </ScrollView>
              </View>
            ) : (
              <View style={styles.fill}>
                {failed && <FailureBanner onRetry={pull} />}
                <ScrollView {...hooks} contentContainerStyle={styles.list}>
                  {list.map((order) => (
                    <OrderTile key={order.id} order={order} onOpen={() => open(order)} />
                  ))}
                </ScrollView>
              </View>
            )
          }
        </Refreshable>
      </View>
    </View>
  );
}

/**
 * The tile only reports the press; where it leads is up to the owner.
 */
interface OrderTileProps {
  order: OrderView;
  onOpen(): void;
}

export function OrderTile({ order, onOpen }: OrderTileProps) {
  // The label's background is this colour with '26' appended as hex alpha, 38 of 255 or about 15
  // %. That gives a valid colour only for the six-digit #rrggbb form, so a status colour written
  // as a name or as rgb() would break the background.
  const tint = statusColor(order.status);
  return (
    <OutlinedCard style={themed.card}>
      {/* Paper's pressable card has no role: the reader is told this opens like a button. */}
      <TouchableRipple
        onPress={onOpen}
        role="button"
        borderless
        style={styles.ripple}
        testID={`order-${order.number}`}
      >
        <View style={styles.tile}>
          <View style={styles.tileText}>
            <View style={styles.firstLine}>
              <Ltr style={styles.number}>{order.number}</Ltr>
              <View style={[styles.label, { backgroundColor: tint + '26' }]}>
                <Text style={[styles.labelText, { color: tint }]}>{order.statusLabel}</Text>
              </View>
            </View>
            <View style={styles.secondRow}>
              <Text style={styles.secondLine}>{texts.orders.lines(order.items.length)}</Text>
              <Ltr style={styles.secondLine}>{formatIQD(order.total)}</Ltr>
            </View>
            <ShortHoldLine order={order} />
          </View>
          <MaterialCommunityIcons name="chevron-left" size={24} color={colors.grey} {...decorative} />
        </View>
      </TouchableRipple>
    </OutlinedCard>
  );
}

/**
 * In centred, flexGrow lets short content fill the scroll view, which keeps the spinner and the
 * empty text in the middle. The label's radius of 999 exceeds half its height, so its ends come
 * out fully round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.grey, fontSize: 14 },
  list: { padding: 16, gap: 12 },
  ripple: { borderRadius: radii.medium },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 8 },
  tileText: { flex: 1, gap: 6 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  number: { fontFamily: fonts.extrabold, fontSize: 16, color: colors.text },
  label: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  labelText: { fontFamily: fonts.bold, fontSize: 12 },
  secondRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  secondLine: { color: colors.grey, fontSize: 13 },
});
