// What the code needs to know about where it runs, in one place: the rest of the
// app asks these instead of reading react-native's Platform or the browser's window.
import { Platform } from 'react-native';

/** True in the browser build (react-native-web), false on Android. */
export const isWeb = Platform.OS === 'web';

/** The origin the web app was loaded from; undefined outside a browser page (or for a file: page). */
export function pageOrigin(): string | undefined {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}
