// Right to left on every screen, whatever the phone's or browser's language.
// Imported first by the entry: Paper reads the direction when its modules load.
import { I18nManager } from 'react-native';

import { isWeb } from './runtime';

if (isWeb) {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
  // react-native-web always reports left to right.
  const constants = { ...I18nManager.getConstants(), isRTL: true, doLeftAndRightSwapInRTL: true };
  Object.assign(I18nManager, { isRTL: true, getConstants: () => constants });
} else {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
