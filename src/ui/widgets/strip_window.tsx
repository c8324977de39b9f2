// Where a sideways list of fixed-width cells finds the cells in view. Android's
// list measures its cells and reads its scroll position from the start, so it
// needs nothing here (strip_window.web.tsx has the web's).
import type { FlatListProps } from 'react-native';

export type StripWindow<T> = Pick<FlatListProps<T>, 'getItemLayout' | 'renderScrollComponent'>;

export function stripWindow<T>(_cell: number, _gap: number, _padding: number): StripWindow<T> {
  return {};
}
