// The form of a request that failed: what went wrong, in the app's words, and a
// way to try again. `FailureView` takes the place of content that never came;
// `FailureBanner` sits above content that was shown before and stays.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { texts } from '../../core/texts';
import { colors, fonts, themed } from '../../core/theme';
import { decorative } from './a11y';

interface Props {
  message?: string;
  onRetry: () => void;
}

/** Icon, message and a retry button, in a scrolling area that a pull-down can refresh. */
export function FailureView({
  message = texts.common.connectionFailed,
  onRetry,
  refreshControl,
}: Props & { refreshControl?: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.view} testID="error-view">
      <MaterialCommunityIcons name="cloud-off-outline" size={64} color={colors.grey} {...decorative} />
      <Text style={styles.text} role="alert">
        {message}
      </Text>
      <Button mode="contained" {...themed.filledButton} onPress={onRetry}>
        {texts.common.retry}
      </Button>
    </ScrollView>
  );
}

/** One line above kept content: the failure and a retry. */
export function FailureBanner({ message = texts.common.connectionFailed, onRetry }: Props) {
  return (
    <View style={styles.banner} testID="error-banner" accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-off-outline" size={22} color={colors.red} {...decorative} />
      <Text style={styles.bannerText}>{message}</Text>
      <Button mode="text" compact textColor={colors.brandText} onPress={onRetry} style={styles.bannerButton}>
        {texts.common.retry}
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
