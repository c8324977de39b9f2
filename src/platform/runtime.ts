// What the code needs to know about where it runs, in one place: the rest of the
// app asks these instead of reading react-native's Platform or the browser's window.
import { Platform } from 'react-native';

/** True in the browser build (react-native-web), false on Android. */
export const isWeb = Platform.OS === 'web';
