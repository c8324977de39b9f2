// Builds a product's search_text: the text customers' searches are matched
// against with "contains every token". Besides the product's own words it holds
// the plural and singular forms of the words that name the product (its name and
// its categories' names) and the words the shop's synonym groups make equivalent,
// so that a search for "مفاتيح" finds "مفتاح" and one for "بلك" finds "فيش".
// Runs in the backend's hooks (bundled); the app's query never changes.
import { unitLabel } from './format';
import { normalizeArabic } from './normalize';

export interface SearchSource {
  name: string;
  sku: string;
  description: string;
  unit: string;
  category: string;
  parentCategory: string;
}

/** The declared size of the search_text field; expansions stop before it. */
export const SEARCH_TEXT_MAX = 10000;

const ARABIC_WORD = /^[\u0621-\u064A\u0671-\u06D3]+$/;
const WORDS = /[\u0621-\u064A\u0671-\u06D3a-z0-9]+/g;
const ENTRY_SEPARATORS = /[,\u060C\u061B;\n]+/;
const ARTICLE = 'ال';

/**
 * Singular ↔ plural patterns of the words a shop names its goods with, on
 * normalised text (ة is ه, أ إ آ are ا). Each is [pattern, replacements]; the
 * numbers are the pattern's captured letters. Where an alef in a root letter's
 * place would only make noise (ابيض, واط, اناره), the pattern leaves it out.
 */
const PATTERNS: [RegExp, string[]][] = [
  // مفتاح ↔ مفاتيح, مصباح ↔ مصابيح
  [/^م(.)(.)ا(.)$/, ['م$1ا$2ي$3']],
  [/^م(.)ا(.)ي(.)$/, ['م$1$2ا$3']],
  // سلك ↔ اسلاك, فيش ↔ افياش, لوح ↔ الواح
  [/^([^ا])([^ا])([^ا])$/, ['ا$1$2ا$3']],
  [/^ا(.)(.)ا(.)$/, ['$1$2$3']],
  // قاطع ↔ قواطع, كابل ↔ كوابل, ساحبه ↔ سواحب
  [/^(.)ا(.)(.)ه?$/, ['$1وا$2$3']],
  [/^(.)وا(.)(.)$/, ['$1ا$2$3', '$1ا$2$3ه']],
  // مقبس ↔ مقابس, مروحه ↔ مراوح
  [/^م(.)(.)(.)ه?$/, ['م$1ا$2$3']],
  [/^م(.)ا(.)(.)$/, ['م$1$2$3', 'م$1$2$3ه']],
  // شريط ↔ اشرطه, جهاز ↔ اجهزه, عمود ↔ اعمده
  [/^([^ا])([^ا])[يوا]([^ا])$/, ['ا$1$2$3ه']],
  [/^ا([^ا])([^ا])([^ا])ه$/, ['$1$2ي$3', '$1$2ا$3', '$1$2و$3']],
  // شريط ↔ شرايط (شرائط)
  [/^(.)(.)ي(.)$/, ['$1$2اي$3']],
  [/^(.)(.)اي(.)$/, ['$1$2ي$3']],
];

/** The sound plural and singular: لمبه ↔ لمبات, محول ↔ محولات, ثريا ↔ ثريات. */
function suffixForms(word: string): string[] {
  if (word.endsWith('ات') && word.length >= 5) {
    const stem = word.slice(0, -2);
    return stem.endsWith('ي') ? [stem, `${stem}ه`, `${stem}ا`] : [stem, `${stem}ه`];
  }
  if (word.endsWith('ه')) return [`${word.slice(0, -1)}ات`];
  if (word.endsWith('ا')) return [`${word}ت`];
  return [`${word}ات`];
}

/**
 * The common plural and singular forms of one normalised Arabic word, without
 * the word itself. Words that are not Arabic, or shorter than three letters,
 * have none. Some forms are not real words; they only cost a little space.
 */
export function wordForms(word: string): string[] {
  if (word.length < 3 || !ARABIC_WORD.test(word)) return [];
  const out = new Set<string>(suffixForms(word));
  for (const [pattern, replacements] of PATTERNS) {
    if (!pattern.test(word)) continue;
    for (const r of replacements) out.add(word.replace(pattern, r));
  }
  out.delete(word);
  return [...out];
}

/** A word and the word under a leading "و" (and) or "ال" (the): وافياش → افياش, المفاتيح → مفاتيح. */
function bases(word: string): string[] {
  const out = [word];
  let w = word;
  if (w.startsWith('و') && w.length >= 4 && ARABIC_WORD.test(w)) out.push((w = w.slice(1)));
  if (w.startsWith(ARTICLE) && w.length >= 5) out.push(w.slice(2));
  return out;
}

/** The entries of one synonym group as staff typed it: separated by commas or lines, normalised, distinct. */
export function synonymEntries(text: string): string[] {
  const out = new Set<string>();
  for (const piece of text.split(ENTRY_SEPARATORS)) {
    const entry = normalizeArabic(piece);
    if (entry !== '') out.add(entry);
  }
  return [...out];
}

/**
 * The search_text of a product: its normalised name, SKU, description, unit
 * and category names, then the forms and synonyms of its words. Each added
 * entry is stored with the article ("ال" + word) when it is Arabic, which also
 * matches the bare word, and an entry already inside another is left out.
 * `synonyms` holds groups of normalised entries (synonymEntries).
 */
export function buildSearchText(source: SearchSource, synonyms: readonly (readonly string[])[]): string {
  // [text, its words get their forms, its words pick synonym groups]; the parent
  // category is a broad grouping ("مفاتيح وأفياش"), so it picks no synonyms.
  const fields: [string, boolean, boolean][] = [
    [source.name, true, true],
    [source.sku, false, true],
    [source.description, false, true],
    [source.unit, false, false],
    [unitLabel(source.unit), false, false],
    [source.category, true, true],
    [source.parentCategory, true, false],
  ];
  const parts: string[] = [];
  const found = new Set<string>();
  const added: string[] = [];
  const add = (entry: string, withForms: boolean) => {
    const forms = withForms ? [entry, ...wordForms(entry)] : [entry];
    for (const f of forms) added.push(ARABIC_WORD.test(f) ? ARTICLE + f : f);
  };
  let ownText = ' ';
  for (const [raw, hasForms, picksSynonyms] of fields) {
    const text = normalizeArabic(raw);
    if (text === '') continue;
    if (!parts.includes(text)) parts.push(text);
    if (picksSynonyms) ownText += `${text} `;
    for (const word of text.match(WORDS) ?? []) {
      for (const b of bases(word)) {
        if (picksSynonyms) found.add(b);
        if (!hasForms) continue;
        if (picksSynonyms) for (const f of wordForms(b)) found.add(f);
        add(b, true);
      }
    }
  }

  // A one-word entry matches a word or a form; any other entry (a phrase, "usb-c") the text as written.
  for (const group of synonyms) {
    const matches = group.some((e) => (isWord(e) ? found.has(e) : ownText.includes(` ${e} `)));
    if (matches) for (const e of group) add(e, isWord(e));
  }

  return withExpansions(parts.join(' '), added);
}

function isWord(entry: string): boolean {
  const words = entry.match(WORDS);
  return words !== null && words.length === 1 && words[0] === entry;
}

/** The base text and the added entries that it and the longer entries do not already contain, within the field's size. */
function withExpansions(base: string, added: string[]): string {
  const distinct = [...new Set(added)].sort((a, b) => b.length - a.length);
  const kept: string[] = [];
  for (const e of distinct) {
    if (base.includes(e) || kept.some((k) => k.includes(e))) continue;
    kept.push(e);
  }
  let text = base;
  for (const e of kept) {
    if (text.length + 1 + e.length > SEARCH_TEXT_MAX) break;
    text += ` ${e}`;
  }
  return text;
}
