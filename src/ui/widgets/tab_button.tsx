// The press target of one tab of the shell's bottom bar (tab_button.web.tsx:
// the web's own).
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TabButtonProps {
  selected: boolean;
  label: string;
  testID: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function TabButton({ selected, label, testID, onPress, style, children }: TabButtonProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
