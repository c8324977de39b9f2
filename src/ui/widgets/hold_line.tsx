// The line that tells until when the shop keeps an open reservation. It does
// not tick: one timer wakes it at the next moment its text changes (a day
// before the end, and the end).
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { holdLine, nextHoldChange, shortHoldLine } from '../../core/hold_time';
import { colors, fonts } from '../../core/theme';
import type { OrderView } from '../../data/reserve_repo';

// setTimeout runs at once for a delay beyond a signed 32-bit count of milliseconds.
const MAX_DELAY_MS = 2 ** 31 - 1;

/** The current time, renewed when the hold's wording changes next. */
function useHoldClock(expires: number | undefined): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (expires === undefined) return undefined;
    const next = nextHoldChange(new Date(expires), now);
    if (!next) return undefined;
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, next.getTime() - Date.now()) + 50);
    const timer = setTimeout(() => setNow(new Date()), delay);
    return () => clearTimeout(timer);
  }, [expires, now]);
  return now;
}

/** The order detail's line; nothing once the hold has lapsed or when there is none. */
export function HoldLine({ order }: { order: OrderView }) {
  const now = useHoldClock(order.holdExpires);
  if (order.holdExpires === undefined || order.holdExpires <= now.getTime()) return null;
  return (
    <Text style={styles.line} testID="hold-line">
      {holdLine(new Date(order.holdExpires), order.timeZone)}
    </Text>
  );
}

/** The orders list's short form, only while less than a day is left. */
export function ShortHoldLine({ order }: { order: OrderView }) {
  const now = useHoldClock(order.holdExpires);
  const text =
    order.holdExpires === undefined
      ? undefined
      : shortHoldLine(new Date(order.holdExpires), order.timeZone, now);
  if (text === undefined) return null;
  return (
    <Text style={styles.short} testID={`hold-short-${order.number}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22, color: colors.slate },
  short: { fontFamily: fonts.semibold, fontSize: 12, color: colors.brandDeep },
});
