// One reservation: its number (with a copy button), how far it has come, its
// lines and total, the customer's note, and a confirmed cancellation while the
// shop has not processed it yet.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, IconButton, Portal, Text } from 'react-native-paper';

import { formatIQD } from '../core/format';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { ReserveException, ReserveRepo, type OrderView } from '../data/reserve_repo';
import { platform } from '../platform';
import type { ScreenProps } from './navigation';
import { decorative, maxFontScale } from './widgets/a11y';
import { AppBar, BAR_FONT_CAP } from './widgets/app_bar';
import { HoldLine } from './widgets/hold_line';
import { Ltr } from './widgets/ltr';
import { useSnack } from './widgets/snack';
import { useBusy } from './widgets/use_busy';
import { useMounted } from './widgets/use_request';

/**
 * The array order is the order of progress, since the page compares positions in it. `cancelled`
 * and `expired` are left out because they end a reservation from outside this sequence and are
 * shown as a red line instead.
 */
const STEPS = ['confirmed', 'preparing', 'ready', 'picked_up'].map((status) => ({
  status,
  label: texts.status[status],
}));

/**
 * Shows the order exactly as it came in the route parameters and fetches nothing on opening.
 * Changes made by the shop while the page is open stay invisible; the copy is replaced only by the
 * reply to a successful cancellation.
 */
export function OrderDetailPage({ route }: ScreenProps<'OrderDetail'>) {
  const { justPlaced } = route.params;
  const snack = useSnack();
  // A function and not a flag, so code resuming after an `await` learns whether the page is still
  // there at that moment.
  const mounted = useMounted();
  const [repo] = useState(() => new ReserveRepo());
  // The parameter is only the starting value. After a cancellation this state is the newer one,
  // while `route.params.order` still holds the order as it was opened.
  const [order, setOrder] = useState<OrderView>(route.params.order);
  // One cancellation at a time, also when the dialog's button is pressed twice as it closes.
  const { busy, run } = useBusy();
  // Whether the cancel question is open. Dismissing it, keeping the order and confirming each set
  // it back to false.
  const [asking, setAsking] = useState(false);

  // Reports success only once the clipboard has taken the number.
  const copyNumber = async () => {
    try {
      await platform().clipboard.setText(order.number);
    } catch {
      // A failed copy ends without a message, so the customer is not told that the number was
      // copied.
      return;
    }
    if (mounted()) snack.show(texts.order.copied);
  };

  // Closes the question, sends the request under the busy guard, then either swaps in the returned
  // order or shows why it failed. Errors are caught inside, because the button that calls this
  // ignores the returned promise.
  const cancel = async () => {
    // Done before the request starts, so the dialog does not cover the new status or the failure
    // message.
    setAsking(false);
    await run(async () => {
      try {
        const updated = await repo.cancel(order.id);
        if (!mounted()) return;
        // Replaces the whole order, not just its status, so the steps, the hold line, the total
        // and `canCancel` all follow from the same reply. With status `cancelled` the red line
        // takes the place of the steps.
        setOrder(updated);
        snack.hide(); // the failure of an earlier try no longer holds
      } catch (e) {
        // A `ReserveException` brings its own text for the customer; anything else gets the
        // general cancellation failure. The order is left untouched, so the button is still there
        // for another try. If the page has been left, nothing is shown.
        if (mounted())
          snack.show(e instanceof ReserveException ? e.message : texts.order.cancelFailed, { error: true });
      }
    });
  };

  // Position of the current step; rows up to and including it are ticked. `preparing` gives 1, so
  // rows 0 and 1 are done. A status outside the list gives -1, which ticks none.
  const reached = STEPS.findIndex((s) => s.status === order.status);

  // Line amounts are worked out here as unit price times quantity, but the total is taken from the
  // order and not added up from the lines. An empty SKU or note is left out altogether. Line keys
  // include the index because SKUs may be empty or repeat. The dialog sits in a `Portal`, which
  // draws it above the page and outside the scroll view.
  return (
    <View style={styles.screen}>
      <AppBar
        title={
          <Ltr style={themed.appBarTitle} role="heading" {...maxFontScale(BAR_FONT_CAP)}>
            {order.number}
          </Ltr>
        }
        back
      />
      <ScrollView contentContainerStyle={styles.content}>
        {justPlaced && (
          <View style={styles.banner}>
            <Text style={styles.bannerText} role="alert">
              {texts.order.placed}
            </Text>
          </View>
        )}
        <LinearGradient
          colors={[colors.brand, colors.brandDeep]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.numberCard}
        >
          <View style={styles.numberColumn}>
            <Text style={styles.numberCaption}>{texts.order.number}</Text>
            <Ltr style={styles.number} testID="order-number">
              {order.number}
            </Ltr>
          </View>
          <IconButton
            icon="content-copy"
            iconColor={WHITE_70}
            accessibilityLabel={texts.a11y.copyNumber}
            onPress={copyNumber}
            testID="copy-number"
          />
        </LinearGradient>
        {order.status === 'cancelled' ? (
          <Text style={styles.endLine} aria-live="polite">
            {texts.order.cancelledLine}
          </Text>
        ) : order.status === 'expired' ? (
          <Text style={styles.endLine}>{texts.order.expiredLine}</Text>
        ) : (
          <View style={styles.steps}>
            {STEPS.map((s, i) => (
              <StepRow key={s.status} label={s.label} done={i <= reached} isLast={i === STEPS.length - 1} />
            ))}
          </View>
        )}
        <HoldLine order={order} />
        <Text style={styles.heading} role="heading">
          {texts.order.lines}
        </Text>
        {order.items.map((line, i) => (
          <View key={`${line.sku}-${i}`} style={styles.line} testID={`order-line-${i}`}>
            <View style={styles.lineStart}>
              <Text style={styles.lineName}>{line.name + ' × ' + line.qty}</Text>
              {line.sku !== '' && <Ltr style={styles.sku}>{line.sku}</Ltr>}
            </View>
            <Ltr style={styles.amount}>{formatIQD(line.unitPrice * line.qty)}</Ltr>
          </View>
        ))}
        <Divider style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={styles.total}>{texts.common.approxTotal}</Text>
          <Ltr style={styles.total}>{formatIQD(order.total)}</Ltr>
        </View>
        {order.note !== '' && <Text style={styles.note}>{texts.order.note(order.note)}</Text>}
        {order.canCancel && (
          <Button
            mode="outlined"
            textColor={colors.red}
            disabled={busy}
            onPress={() => setAsking(true)}
            style={[styles.cancelButton, !busy && styles.cancelBorder]}
            labelStyle={styles.cancelLabel}
          >
            {texts.order.cancel}
          </Button>
        )}
      </ScrollView>
      <Portal>
        <Dialog
          visible={asking}
          onDismiss={() => setAsking(false)}
          style={styles.dialog}
          testID="cancel-dialog"
        >
          <Dialog.Title style={styles.dialogTitle}>{texts.order.cancel}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{texts.order.cancelQuestion}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setAsking(false)}
              labelStyle={styles.dialogButton}
              textColor={colors.brandText}
            >
              {texts.order.keep}
            </Button>
            <Button
              mode="contained"
              onPress={cancel}
              style={styles.dialogConfirm}
              labelStyle={styles.dialogButton}
            >
              {texts.order.cancel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The row knows nothing of the order: the page works out both flags from the row's position in
 * `STEPS`.
 */
interface StepRowProps {
  /**
   * Serves as visible text, as the name read aloud and as part of the test id, so two steps must
   * not share a label.
   */
  label: string;
  /** The order has reached this step. */
  done: boolean;
  /** The last step has no connector below it. */
  isLast: boolean;
}

function StepRow({ label, done, isLast }: StepRowProps) {
  // One colour for the icon and the connector below it, so a connector follows the step above. At
  // `preparing` the line leading down to `ready` is already green, while the icon of `ready` is
  // still grey.
  const tint = done ? colors.green : colors.border;
  // `accessible` makes the row a single element for screen readers, named by `aria-label`; the
  // icon and connector are marked as decoration so they add nothing to it.
  return (
    // Read as a checklist item that only the shop ticks: a checkbox, checked when done, not operable.
    <View
      style={styles.stepRow}
      accessible
      role="checkbox"
      aria-checked={done}
      aria-disabled
      aria-label={label}
      testID={`step-row-${label}`}
    >
      <View style={styles.stepRail} {...decorative}>
        <MaterialCommunityIcons name={done ? 'check-circle' : 'circle-outline'} size={22} color={tint} />
        {!isLast && <View style={[styles.connector, { backgroundColor: tint }]} />}
      </View>
      <Text style={[styles.stepLabel, done ? styles.stepLabelDone : styles.stepLabelTodo]}>{label}</Text>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; a `const` used before its
 * declaration throws. The component above may use it because it runs only later, when rendered.
 */
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * The step measurements belong together: the rail is as wide as the 22-point icon, which centres
 * the connector under it, and the label's line height of 22 keeps the text level with the icon. A
 * connector takes 22 plus 2 × 2 of margin, 26 in all. `cancelBorder` is separate because the page
 * drops the red border while a cancellation runs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  banner: { backgroundColor: 'rgba(34, 197, 94, 0.12)', borderRadius: radii.medium, padding: 14 },
  bannerText: { fontFamily: fonts.semibold, fontSize: 14, color: colors.text },
  numberCard: { borderRadius: radii.large, padding: 18, flexDirection: 'row', alignItems: 'center' },
  numberColumn: { flex: 1 },
  numberCaption: { fontSize: 12, color: WHITE_70 },
  number: { fontFamily: fonts.extrabold, fontSize: 26, color: colors.white, alignSelf: 'flex-start' },
  endLine: { fontFamily: fonts.bold, color: colors.red, fontSize: 15 },
  steps: { paddingVertical: 4 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepRail: { alignItems: 'center', width: 22 },
  connector: { width: 2, height: 22, marginVertical: 2 },
  stepLabel: { fontSize: 14, lineHeight: 22 },
  stepLabelDone: { fontFamily: fonts.bold, color: colors.text },
  stepLabelTodo: { fontFamily: fonts.regular, color: colors.grey },
  heading: { fontFamily: fonts.extrabold, fontSize: 16, color: colors.text, marginTop: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  lineStart: { flex: 1 },
  lineName: { fontFamily: fonts.semibold, fontSize: 14, color: colors.text },
  sku: { fontSize: 12, color: colors.grey, alignSelf: 'flex-start' },
  amount: { color: colors.grey, fontSize: 14 },
  divider: { backgroundColor: colors.border },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: { fontFamily: fonts.extrabold, fontSize: 16, color: colors.text },
  note: { color: colors.grey, fontSize: 14 },
  cancelButton: { borderRadius: radii.medium, marginTop: 8 },
  cancelBorder: { borderColor: colors.red },
  cancelLabel: { fontFamily: fonts.bold, fontSize: 15 },
  dialog: { backgroundColor: colors.white, borderRadius: radii.large },
  dialogTitle: { fontFamily: fonts.extrabold },
  dialogText: { color: colors.text },
  dialogConfirm: { borderRadius: radii.medium },
  dialogButton: { fontFamily: fonts.bold },
});
