// The shell's bottom bar in Material 3's form: each tab an icon in its
// indicator pill over its label, the selected one filled and tinted, and an
// optional count badge on the icon. A tab press re-renders only the two tabs
// whose selection changed (and a tab whose badge did); nothing animates.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, themed } from '../../core/theme';
import { decorative, maxFontScale } from './a11y';
import { TabButton } from './tab_button';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TabBarTab {
  key: string;
  title: string;
  testID: string;
  icon: IconName;
  selectedIcon: IconName;
}

interface Props {
  tabs: readonly TabBarTab[];
  index: number;
  /** Badge text per tab key; none where missing. */
  badges: Readonly<Record<string, string | undefined>>;
  /** Called with the pressed tab's index, also for the selected one; keep it stable. */
  onPress(index: number): void;
  label: string;
}

/** The labels grow with the system font only up to this, so the bar keeps its height. */
const TAB_FONT_CAP = 1.3;

export function TabBar({ tabs, index, badges, onPress, label }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[themed.navBar, styles.bar]}>
      <View
        role="tablist"
        aria-label={label}
        style={[
          styles.items,
          { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        {tabs.map((tab, i) => (
          <Tab
            key={tab.key}
            tab={tab}
            position={i}
            selected={i === index}
            badge={badges[tab.key]}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

interface TabProps {
  tab: TabBarTab;
  position: number;
  selected: boolean;
  badge: string | undefined;
  onPress(index: number): void;
}

const Tab = memo(function Tab({ tab, position, selected, badge, onPress }: TabProps) {
  const color = selected ? colors.brandText : colors.grey;
  return (
    <TabButton
      selected={selected}
      label={tab.title}
      testID={tab.testID}
      onPress={() => onPress(position)}
      style={styles.item}
    >
      <View style={[styles.pill, selected && themed.navIndicator]}>
        <MaterialCommunityIcons
          name={selected ? tab.selectedIcon : tab.icon}
          size={24}
          color={color}
          {...decorative}
        />
        {badge !== undefined && (
          <View style={styles.badge}>
            <Text style={styles.badgeText} {...maxFontScale(1)}>
              {badge}
            </Text>
          </View>
        )}
      </View>
      <Text
        style={[themed.navLabel, styles.label, { color }]}
        numberOfLines={1}
        {...maxFontScale(TAB_FONT_CAP)}
      >
        {tab.title}
      </Text>
    </TabButton>
  );
});

const BADGE = 16;

const styles = StyleSheet.create({
  bar: { alignItems: 'center' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  pill: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At the icon's top end corner.
  badge: {
    position: 'absolute',
    top: 2,
    end: 12,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 3,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, lineHeight: BADGE, fontFamily: fonts.bold },
  label: { lineHeight: 16 },
});
