// Styles that depend on a value (a size, a colour), made once per value.
// react-native-web turns a style sheet's entries into classes once; a style
// object made in each render is converted again and written inline on every
// element, every time it renders, which a screen's first frame pays for each
// icon, button and price on it.
import { StyleSheet } from 'react-native';

const kept = new Map<string, object>();

/** The style `make` gives, from a style sheet, made the first time `key` is asked for. */
export function keptStyle<T extends object>(key: string, make: () => T): T {
  let style = kept.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: make() as never }).style as object;
    kept.set(key, style);
  }
  return style as T;
}
