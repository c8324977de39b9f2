// Numbers, amounts, SKUs, order numbers and hours inside the right-to-left
// screens: laid out left to right. The leading left-to-right mark makes the
// paragraph LTR on Android (which takes the direction from the first strong
// letter, so "1,500 د.ع" would otherwise turn around); the web reads the
// direction style. The text itself sits in an inner Text, so it can be found
// and read exactly as written.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

const LRM = '\u200E';

// Types are taken from the component: release builds import each Paper name from its own module.
type Props = Omit<ComponentProps<typeof Text>, 'children' | 'style'> & {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function Ltr({ children, style, ...rest }: Props) {
  return (
    <Text {...rest} style={[styles.ltr, style]}>
      {LRM}
      <Text style={[styles.ltr, style]}>{children}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({ ltr: { writingDirection: 'ltr' } });
