// The app's one typed route list. Every screen but the shell is opened on top of it.
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Category } from '../core/models';
import type { OrderView } from '../data/reserve_repo';

export type RootStackParamList = {
  Shell: undefined;
  Search: undefined;
  Settings: undefined;
  Category: { category: Category };
  Product: { sku: string };
  Reserve: undefined;
  OrderDetail: { order: OrderView; justPlaced: boolean };
};

export type RouteName = keyof RootStackParamList;

/** Props of a screen registered under `Name` in the root stack. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Navigation of the root stack: navigate, push, replace, goBack. */
export type RootNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'navigate' | 'push' | 'replace' | 'goBack'
>;

/** The root stack's navigation, from any component below it (tab pages included). */
export { useRootNavigation } from './root_navigation';
