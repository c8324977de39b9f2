// The icon button and the filled button of the screens a tap opens
// (buttons.web.tsx: the web's own). Android draws Paper's, whose touch
// feedback is the platform's ripple.
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { themed } from '../../core/theme';
import { PaperIcon } from './paper_icon';

export interface IconActionProps {
  /** The icon set's glyph name. */
  icon: string;
  size?: number;
  /** `#RRGGBB`; Paper's icon colour (the theme's `onSurfaceVariant`) when left out. */
  color?: string;
  /** What the screen reader says: the button has no text of its own. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Mirrors the glyph (an arrow pointing to the start side of the right-to-left screen). */
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconAction({ icon, size = 24, color, label, mirrored, ...rest }: IconActionProps) {
  return (
    <IconButton
      {...rest}
      icon={
        mirrored
          ? ({ size: s, color: c }) => <PaperIcon name={icon} size={s} color={c} direction="rtl" />
          : icon
      }
      size={size}
      iconColor={color}
      accessibilityLabel={label}
    />
  );
}

export interface FilledButtonProps {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: string;
}

/** Paper's contained button in the app's filled style (`themed.filledButton`). */
export function FilledButton({ style, ...rest }: FilledButtonProps) {
  return (
    <Button mode="contained" {...themed.filledButton} style={[themed.filledButton.style, style]} {...rest} />
  );
}
