// The form of a request that failed: what went wrong, in the app's words, and a
// way to try again. `FailureView` takes the place of content that never came;
// `FailureBanner` sits above content that was shown before and stays.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, fonts, themed } from '../../core/theme';

export const CONNECTION_FAILED = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';
export const RETRY = 'إعادة المحاولة';

interface Props {
  message?: string;
  onRetry: () => void;
}

/** Icon, message and a retry button, in a scrolling area that a pull-down can refresh. */
export function FailureView({
  message = CONNECTION_FAILED,
  onRetry,
  refreshControl,
}: Props & { refreshControl?: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.view} testID="error-view">
      <MaterialCommunityIcons name="cloud-off-outline" size={64} color={colors.grey} />
      <Text style={styles.text}>{message}</Text>
      <Button mode="contained" {...themed.filledButton} onPress={onRetry}>
        {RETRY}
      </Button>
    </ScrollView>
  );
}

/** One line above kept content: the failure and a retry. */
export function FailureBanner({ message = CONNECTION_FAILED, onRetry }: Props) {
  return (
    <View style={styles.banner} testID="error-banner" accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={22} color={colors.red} />
      <Text style={styles.bannerText}>{message}</Text>
      <Button mode="text" compact textColor={colors.brandDeep} onPress={onRetry} style={styles.bannerButton}>
        {RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flexGrow: 1, alignItems: 'center', paddingTop: 72, paddingHorizontal: 24, gap: 16 },
  text: { textAlign: 'center', fontSize: 15, lineHeight: 24, color: colors.text },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
    backgroundColor: '#FFF1F0',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  bannerText: { flex: 1, fontFamily: fonts.semibold, fontSize: 13, lineHeight: 20, color: colors.text },
  bannerButton: { minHeight: 48, justifyContent: 'center' },
});
