// The web: the icon button and the filled button drawn as Paper draws them
// (the same boxes, colours and label), from a Pressable and a text. Paper's
// own add a surface, a ripple layer and its theme merges, which cost a slow
// phone most of the frame in which a tapped screen first shows. The press
// and hover feedback is the tint Paper's ripple and hover leave: the label or
// icon colour at 12 % pressed, at 6 % hovered, under the label.
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { themed } from '../../core/theme';
import type { FilledButtonProps, IconActionProps } from './buttons';
import { keptStyle } from './kept_style';
import { PaperIcon } from './paper_icon';

/** Paper's icon button: the icon with 8 px on each side, a round box. */
const PADDING = 8;

/** A Pressable's state on the web, which knows the hover too. */
interface WebPress {
  pressed: boolean;
  hovered?: boolean;
}

/** `#RRGGBB` at the given opacity, written as Paper's colour sums write it. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Paper's hover tint under its ripple's, as the two add up. */
function tint(of: string, { pressed, hovered = false }: WebPress): string | undefined {
  if (!pressed && !hovered) return undefined;
  return withAlpha(of, Number((1 - (hovered ? 0.94 : 1) * (pressed ? 0.88 : 1)).toFixed(4)));
}

export function IconAction({
  icon,
  size = 24,
  color: iconColor,
  label,
  onPress,
  disabled = false,
  mirrored = false,
  style,
  testID,
}: IconActionProps) {
  const theme = useTheme();
  const ink = iconColor ?? theme.colors.onSurfaceVariant;
  const shown = disabled ? theme.colors.onSurfaceDisabled : ink;
  const box = size + 2 * PADDING;
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={(state: WebPress) => [
        styles.icon,
        keptStyle(`icon box ${box}`, () => ({ width: box, height: box, borderRadius: box / 2 })),
        !disabled && (state.pressed || state.hovered) && { backgroundColor: tint(ink, state) },
        disabled && styles.inert,
        style,
      ]}
    >
      <PaperIcon name={icon} size={size} color={shown} direction={mirrored ? 'rtl' : 'ltr'} />
    </Pressable>
  );
}

export function FilledButton({ onPress, disabled = false, style, children }: FilledButtonProps) {
  const theme = useTheme();
  const ground = disabled ? theme.colors.surfaceDisabled : theme.colors.primary;
  const ink = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  return (
    <Pressable
      role="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.filled,
        keptStyle(`ground ${ground}`, () => ({ backgroundColor: ground })),
        themed.filledButton.style,
        disabled && styles.inert,
        style,
      ]}
    >
      {(state: WebPress) => (
        <>
          {!disabled && (state.pressed || state.hovered) && (
            <View style={[styles.layer, { backgroundColor: tint(ink, state) }]} />
          )}
          <View style={[styles.content, themed.buttonContent]}>
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[
                styles.label,
                keptStyle(`ink ${ink}`, () => ({ color: ink })),
                themed.filledButton.labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    transition: '150ms background-color',
  } as ViewStyle,
  inert: { cursor: 'auto' } as ViewStyle,
  filled: { minWidth: 64, overflow: 'hidden', cursor: 'pointer' } as ViewStyle,
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Paper's label box; the app's labelStyle sets its size and margins.
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, pointerEvents: 'none' },
});
