// Decorative pieces hidden from the screen reader, and the caps on large
// system fonts. (The names the reader hears are in core/texts.)
import { isWeb } from '../../platform/runtime';

/**
 * Spread into a purely decorative element (an icon beside its label, a
 * picture beside its name): the screen reader skips it and what it holds.
 */
export const decorative = isWeb
  ? ({ 'aria-hidden': true } as const)
  : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * Spread into a text whose box cannot grow (a tile of fixed height, a bar):
 * a large system font makes it at most `cap` times larger. The web has no
 * system font scale of its own; there the cap is written on the element for
 * the browser tests that draw the texts larger.
 */
export function maxFontScale(cap: number): { maxFontSizeMultiplier?: number } {
  return isWeb ? ({ dataSet: { maxfontscale: String(cap) } } as object) : { maxFontSizeMultiplier: cap };
}
