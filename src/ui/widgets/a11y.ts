// What the screen reader is told beyond the visible texts: decorative pieces
// hidden from it, and the names of things that show no text of their own.
import { Platform } from 'react-native';

/**
 * Spread into a purely decorative element (an icon beside its label, a
 * picture beside its name): the screen reader skips it and what it holds.
 */
export const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** Accessible names of the controls and indicators that show no text. */
export const A11Y = {
  loading: 'جارٍ التحميل',
  search: 'بحث',
  storeInfo: 'معلومات المتجر',
  back: 'رجوع',
  increase: 'زيادة الكمية',
  decrease: 'إنقاص الكمية',
  removeFromCart: 'حذف من السلة',
  copyNumber: 'نسخ رقم الحجز',
  closeViewer: 'إغلاق',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  tabs: 'أقسام التطبيق',
  imageViewer: 'عارض الصور',
  /** The product's picture `i` (from 0) of `count`, described by the product's name. */
  productImage: (name: string, i: number, count: number) =>
    count > 1 ? `${name}، الصورة ${i + 1} من ${count}` : name,
  /** The button over picture `i` that opens it full screen. */
  openImage: (name: string, i: number, count: number) =>
    `عرض ${count > 1 ? `الصورة ${i + 1} من ${count}` : 'الصورة'} بالحجم الكامل: ${name}`,
  showImage: (i: number) => `الصورة ${i + 1}`,
} as const;

/**
 * Spread into a text whose box cannot grow (a tile of fixed height, a bar):
 * a large system font makes it at most `cap` times larger. The web has no
 * system font scale of its own; there the cap is written on the element for
 * the browser tests that draw the texts larger.
 */
export function maxFontScale(cap: number): { maxFontSizeMultiplier?: number } {
  return Platform.OS === 'web'
    ? ({ dataSet: { maxfontscale: String(cap) } } as object)
    : { maxFontSizeMultiplier: cap };
}
