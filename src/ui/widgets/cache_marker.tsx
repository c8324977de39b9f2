// The quiet line over content the app kept from an earlier visit and shows
// because the request failed: when it was received, and that prices are as of then.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { timeAgo } from '../../core/format';
import { texts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';

/** The earlier of the times given, or undefined when none is given. */
export function oldest(...times: (number | undefined)[]): number | undefined {
  const known = times.filter((t): t is number => t !== undefined);
  return known.length > 0 ? Math.min(...known) : undefined;
}

function cacheMarkerText(savedAt: number, now: number = Date.now()): string {
  return texts.offline.updated(timeAgo(savedAt, now));
}

interface Props {
  /** When the kept content was received; nothing is shown for undefined (fresh content). */
  savedAt: number | undefined;
  style?: StyleProp<ViewStyle>;
}

export function CacheMarker({ savedAt, style }: Props) {
  if (savedAt === undefined) return null;
  return (
    <View style={[styles.row, style]} testID="cache-marker" accessibilityRole="text">
      <MaterialCommunityIcons name="cloud-off-outline" size={16} color={colors.grey} />
      <Text style={styles.text}>{`${cacheMarkerText(savedAt)} · ${texts.offline.pricesAsOfThen}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: colors.placeholder,
  },
  text: { flex: 1, fontFamily: fonts.semibold, fontSize: 12, lineHeight: 20, color: colors.grey },
});
