// Folds what a customer types into the form products' search_text is stored in.
// The same code runs in the app and, bundled, in the backend's hooks.

const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669]/g;
const WHITE_SPACE_RUN = /[\t\n\u000B\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;
const EDGE_SPACE = /^ | $/g;

let tashkeelClass: RegExp | undefined;

/** Short vowels, tanween, shadda, sukun and the other marks U+064B–U+065F, superscript alef, tatweel. */
export function tashkeel(): RegExp {
  if (!tashkeelClass) tashkeelClass = /[\u064B-\u065F\u0670\u0640]/g;
  return tashkeelClass;
}

export function normalizeArabic(text: string): string {
  if (text === '') return '';
  return text
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(tashkeel(), '')
    .replace(ARABIC_INDIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(WHITE_SPACE_RUN, ' ')
    .replace(EDGE_SPACE, '')
    .toLowerCase();
}
