// The press target of one tab on the web: a focusable element that answers a
// click, and Enter or Space while it has the focus. Pressable would add its
// press, hover and focus states, each a render of its own in the tap (the tab
// draws none of them) before the click that selects it.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TabButtonProps } from './tab_button';

interface Key {
  key: string;
  repeat: boolean;
  preventDefault(): void;
}

export function TabButton({ selected, label, testID, onPress, style, children }: TabButtonProps) {
  const web = {
    onClick: () => onPress(),
    onKeyDown: (e: Key) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
      e.preventDefault(); // Space would scroll the page
      onPress();
    },
  };
  return (
    <View
      role="tab"
      aria-selected={selected}
      aria-label={label}
      testID={testID}
      focusable
      style={[styles.button, style]}
      {...(web as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer', userSelect: 'none' } as ViewStyle,
});
