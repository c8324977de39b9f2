// An outlined card drawn as Paper's Card draws one (a surface at elevation 0,
// its outline laid over it, the content in a shrinking box), without Paper's
// Card module and its title, cover and actions, which the app does not use:
// they would ride in the first screen's script for the orders page.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

export function OutlinedCard({ style, children }: { style: ViewStyle; children: ReactNode }) {
  const theme = useTheme();
  const flat = StyleSheet.flatten(style);
  const corners = { borderRadius: flat.borderRadius ?? 3 * theme.roundness };
  return (
    <Surface elevation={0} style={[{ backgroundColor: theme.colors.surface }, corners, style]}>
      <View
        pointerEvents="none"
        style={[{ borderColor: flat.borderColor ?? theme.colors.outline }, styles.outline, corners]}
      />
      <View style={styles.content}>{children}</View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
  outline: { borderWidth: 1, position: 'absolute', width: '100%', height: '100%', zIndex: 2 },
});
