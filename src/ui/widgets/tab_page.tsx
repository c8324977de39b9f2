// One page of the shell's tabs. Android keeps a hidden page mounted and not
// displayed (tab_page.web.tsx keeps the web's painted).
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface TabPageProps {
  /** The page of the selected tab. */
  front: boolean;
  testID: string;
  children: ReactNode;
}

export const TabPage = memo(function TabPage({ front, testID, children }: TabPageProps) {
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, !front && styles.hidden]}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
