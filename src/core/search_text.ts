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

/**
 * Words that take no forms: measures and colours say which product, not what
 * it is, and their forms (واطات, ابايض) would only lengthen every text.
 */
const NO_FORMS = new Set([
  'واط',
  'وات',
  'امبير',
  'فولت',
  'ملم',
  'سم',
  'انش',
  'متر',
  'كيلو',
  'لون',
  'ذهبي',
  'بني',
]);
// Adjectives: colours of the pattern افعل (ابيض, اسود, احمر, اصفر) and the
// masculine relative adjectives (سقفي, احادي, شمسي, رقمي).
const ADJECTIVE = /^(ا[^اوي][^ا][^اه]|[^ ]{3,}ي)$/;

/** The sound plural and singular: لمبه ↔ لمبات, محول ↔ محولات, ثريا ↔ ثريات. */
function suffixForms(word: string): string[] {
  if (word.endsWith('ات') && word.length >= 5) {
    const stem = word.slice(0, -2);
    return stem.endsWith('ي') ? [stem, `${stem}ه`, `${stem}ا`] : [stem, `${stem}ه`];
  }
  if (word.endsWith('ه')) return [`${word.slice(0, -1)}ات`];
  if (word.endsWith('ا')) return [`${word}ت`];
  // A word under the article is taken by its bare form (القطب: قطب).
  if (word.startsWith(ARTICLE)) return [];
  return [`${word}ات`];
}

/**
 * The common plural and singular forms of one normalised Arabic word, without
 * the word itself. Words that are not Arabic, shorter than three letters, or
 * measures and colours, have none. Some forms are not real words; they only cost a little space.
 */
export function wordForms(word: string): string[] {
  if (word.length < 3 || !ARABIC_WORD.test(word) || NO_FORMS.has(word) || ADJECTIVE.test(word)) return [];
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

/** Synonym groups made ready for building many texts: one-word entries by word, the others as they are. */
export interface Synonyms {
  /** Each group's entries as they are stored: with their forms and the article where they are words. */
  readonly stored: readonly (readonly string[])[];
  readonly byWord: ReadonlyMap<string, readonly number[]>;
  readonly phrases: readonly [string, number][];
}

/** `groups` holds lists of normalised entries (synonymEntries). */
export function prepareSynonyms(groups: readonly (readonly string[])[]): Synonyms {
  const byWord = new Map<string, number[]>();
  const phrases: [string, number][] = [];
  const stored = groups.map((group, i) => {
    const out: string[] = [];
    for (const e of group) {
      if (isWord(e)) {
        byWord.set(e, [...(byWord.get(e) ?? []), i]);
        const { stored: forms } = wordInfo(e);
        if (forms.length) out.push(...forms);
        else out.push(e);
      } else {
        phrases.push([e, i]);
        out.push(e);
      }
    }
    return out;
  });
  return { stored, byWord, phrases };
}

interface WordInfo {
  /** The word under its prefixes (bases). */
  readonly bases: readonly string[];
  /** The bases and their forms, which pick synonym groups. */
  readonly picks: readonly string[];
  /** What the text stores for the bases and their forms. */
  readonly stored: readonly string[];
}

// Building texts for a whole catalog meets the same words and category names
// again and again, and the hooks' JS engine is slow at regular expressions.
const MEMO_LIMIT = 20000;
const words = new Map<string, WordInfo>();
const normalised = new Map<string, string>();

function remember<T>(memo: Map<string, T>, key: string, make: (key: string) => T): T {
  let value = memo.get(key);
  if (value === undefined) {
    value = make(key);
    if (memo.size >= MEMO_LIMIT) memo.clear();
    memo.set(key, value);
  }
  return value;
}

function wordInfo(word: string): WordInfo {
  return remember(words, word, () => {
    const b = bases(word);
    const picks = [...b];
    for (const x of b) picks.push(...wordForms(x));
    // A word without forms (a measure, a number) is in the text already, and with the article nobody types it.
    const stored = picks.length === b.length ? [] : picks.map((f) => (ARABIC_WORD.test(f) ? ARTICLE + f : f));
    return { bases: b, picks, stored };
  });
}

/**
 * The search_text of a product: the words of its normalised name, SKU,
 * description, unit (as the app names it: متر) and category names, and the
 * forms and synonyms of its words. Each added entry is stored with the article
 * ("ال" + word) when it is Arabic, which also matches the bare word.
 */
export function buildSearchText(source: SearchSource, synonyms: Synonyms): string {
  const often = (text: string) => remember(normalised, text, normalizeArabic);
  // [text, its words get their forms, its words pick synonym groups]; the parent
  // category is a broad grouping ("مفاتيح وأفياش"), so it picks no synonyms.
  const fields: [string, boolean, boolean][] = [
    [normalizeArabic(source.name), true, true],
    [normalizeArabic(source.sku), false, true],
    [normalizeArabic(source.description), false, true],
    [often(unitLabel(source.unit)), false, false],
    [often(source.category), true, true],
    [often(source.parentCategory), true, false],
  ];
  const parts: string[] = [];
  const added: (readonly string[])[] = [];
  const picked = new Set<number>();
  const pick = (word: string) => {
    const groups = synonyms.byWord.get(word);
    if (groups) for (const g of groups) picked.add(g);
  };
  let ownText = ' ';
  for (const [text, hasForms, picksSynonyms] of fields) {
    if (text === '') continue;
    if (!parts.includes(text)) parts.push(text);
    if (picksSynonyms) ownText += `${text} `;
    for (const word of text.match(WORDS) ?? []) {
      const info = wordInfo(word);
      if (picksSynonyms) (hasForms ? info.picks : info.bases).forEach(pick);
      if (hasForms) added.push(info.stored);
    }
  }

  // A one-word entry matches a word or a form; any other entry (a phrase, "usb-c") the text as written.
  for (const [phrase, g] of synonyms.phrases) if (ownText.includes(` ${phrase} `)) picked.add(g);
  for (const g of picked) added.push(synonyms.stored[g]);

  return withExpansions(parts, added);
}

function isWord(entry: string): boolean {
  const found = entry.match(WORDS);
  return found !== null && found.length === 1 && found[0] === entry;
}

/**
 * The name's words, then every other word of the fields and every added entry
 * that the text does not contain yet, longest first. The app matches each word
 * it searches for anywhere in the text, so a word met again, or held inside a
 * longer one ("لمبه" in "اللمبات"), adds nothing and is left out: the text stays
 * short, and so does the scan of every search. The fields' own words always go
 * in; added entries stop at the field's size.
 */
function withExpansions(parts: string[], added: (readonly string[])[]): string {
  const [name, ...rest] = parts;
  const byLength: [string, boolean][][] = [];
  const put = (piece: string, own: boolean) => (byLength[piece.length] ??= []).push([piece, own]);
  for (const part of rest) for (const piece of part.split(' ')) put(piece, true);
  for (const list of added) for (const e of list) put(e, false);
  let text = [...new Set((name ?? '').split(' '))].join(' ');
  for (let n = byLength.length - 1; n > 0; n--) {
    for (const [piece, own] of byLength[n] ?? []) {
      if (text.includes(piece)) continue;
      if (!own && text.length + 1 + n > SEARCH_TEXT_MAX) continue;
      text = text === '' ? piece : `${text} ${piece}`;
    }
  }
  return text;
}
