import { normalizeArabic } from './normalize';
import {
  buildSearchText,
  prepareSynonyms,
  SEARCH_TEXT_MAX,
  synonymEntries,
  wordForms,
  type SearchSource,
} from './search_text';

/** What the app's search does with a query against one product's text: every token contained. */
function finds(searchText: string, query: string): boolean {
  const tokens = normalizeArabic(query).split(' ').filter(Boolean).slice(0, 5);
  return tokens.every((t) => searchText.includes(t));
}

describe('wordForms', () => {
  test.each([
    ['مفتاح', 'مفاتيح'],
    ['مفاتيح', 'مفتاح'],
    ['مصباح', 'مصابيح'],
    ['سلك', 'اسلاك'],
    ['اسلاك', 'سلك'],
    ['فيش', 'افياش'],
    ['افياش', 'فيش'],
    ['لوح', 'الواح'],
    ['لمبه', 'لمبات'],
    ['لمبات', 'لمبه'],
    ['قاطع', 'قواطع'],
    ['قواطع', 'قاطع'],
    ['محول', 'محولات'],
    ['محولات', 'محول'],
    ['مقبس', 'مقابس'],
    ['مقابس', 'مقبس'],
    ['مروحه', 'مراوح'],
    ['مراوح', 'مروحه'],
    ['كابل', 'كوابل'],
    ['ساحبه', 'سواحب'],
    ['ثريا', 'ثريات'],
    ['ثريات', 'ثريا'],
    ['شريط', 'اشرطه'],
    ['شريط', 'شرايط'],
    ['اجهزه', 'جهاز'],
    ['بطاريات', 'بطاريه'],
  ])('%s gives %s', (word, form) => {
    expect(wordForms(word)).toContain(form);
  });

  test.each([
    ['a two-letter word', 'قط'],
    ['a Latin word', 'led'],
    ['a number', '220'],
    ['a mixed token', 'e27'],
    ['a measure', 'واط'],
    ['a colour', 'ابيض'],
  ])('%s has no forms', (_label, word) => {
    expect(wordForms(word)).toEqual([]);
  });

  test('never gives the word itself', () => {
    for (const w of ['مفتاح', 'سلك', 'لمبات', 'قواطع', 'مراوح']) expect(wordForms(w)).not.toContain(w);
  });
});

describe('synonymEntries', () => {
  test.each([
    ['Arabic commas', 'مقبس، بلك، فيش', ['مقبس', 'بلك', 'فيش']],
    ['Latin commas, lines and spaces', ' LED ,ليد\nلمبة  ', ['led', 'ليد', 'لمبه']],
    ['a phrase', 'مفتاح إنارة، سويچ', ['مفتاح اناره', 'سويچ']],
    ['repeats and empty pieces', 'سلك،، سِلك ، ,واير', ['سلك', 'واير']],
    ['nothing', ' ، ', []],
  ])('%s', (_label, text, entries) => {
    expect(synonymEntries(text)).toEqual(entries);
  });
});

describe('buildSearchText', () => {
  const lamp: SearchSource = {
    name: 'لمبة LED 9 واط',
    sku: 'LMP-0001',
    description: 'قاعدة E27',
    unit: 'piece',
    category: 'لمبات LED',
    parentCategory: 'إنارة',
  };
  const socket: SearchSource = {
    name: 'فيش بريطاني 13 أمبير',
    sku: 'SWT-0020',
    description: 'فيش جداري',
    unit: 'piece',
    category: 'أفياش ومقابس',
    parentCategory: 'مفاتيح وأفياش',
  };
  const wire: SearchSource = {
    name: 'سلك نحاس مفرد 1.5 ملم',
    sku: 'CBL-0001',
    description: '',
    unit: 'metre',
    category: 'أسلاك منزلية',
    parentCategory: 'أسلاك وكابلات',
  };
  const groups = prepareSynonyms(
    ['مقبس، بلك، فيش، سوكت', 'سلك، واير، كيبل', 'لمبة، ليت، مصباح', 'LED، ليد'].map(synonymEntries),
  );

  test('holds the name first, then every word of the fields, the unit by its label, each word once', () => {
    const text = buildSearchText({ ...lamp, description: 'لمبة LED قاعدة E27' }, prepareSynonyms([]));
    expect(text.startsWith('لمبه led 9 واط ')).toBe(true);
    for (const word of ['lmp-0001', 'قاعده', 'e27', 'قطعه', 'لمبات', 'اناره']) expect(text).toContain(word);
    expect(text).not.toContain('piece');
    expect(text.match(/(^| )led( |$)/g)).toHaveLength(1);
  });

  test('leaves out a word held inside a longer one', () => {
    const text = buildSearchText({ ...lamp, category: '' }, prepareSynonyms([]));
    expect(text).toContain('اللمبات');
    expect(text.split(' ')).not.toContain('لمبات');
  });

  test.each([
    ['a plural of its name', lamp, 'لمبات', true],
    ['its category', lamp, 'لمبات led', true],
    ['its parent category with the article', lamp, 'الإنارة', true],
    ['a synonym of a name word', lamp, 'ليت', true],
    ['a synonym written in Arabic letters', lamp, 'ليد 9 واط', true],
    ['a Latin synonym of an Arabic word', { ...lamp, name: 'ليد 9 واط', category: '' }, 'led', true],
    ['the article on a plural', lamp, 'اللمبات', true],
    ['an unrelated word', lamp, 'سلك', false],
    ['a synonym of its category plural', socket, 'بلك', true],
    ['a plural of a synonym', socket, 'بلكات', true],
    ['its unit label', wire, 'متر', true],
    ['a broken plural', wire, 'أسلاك نحاس', true],
    ['the other direction of a group', wire, 'واير', true],
    ['a word of another group', wire, 'بلك', false],
  ])('%s: %s finds it for %j: %s', (_label, source, query, expected) => {
    expect(finds(buildSearchText(source, groups), query)).toBe(expected);
  });

  test('the parent category picks no synonyms', () => {
    const switchText = buildSearchText(
      { ...socket, name: 'مفتاح إنارة', description: '', category: 'مفاتيح إنارة' },
      groups,
    );
    expect(finds(switchText, 'بلك')).toBe(false);
    expect(finds(switchText, 'أفياش')).toBe(true);
  });

  test('a phrase entry matches the words as written, and brings its group', () => {
    const phrase = prepareSynonyms([synonymEntries('قاعدة E27، سوكت لمبة')]);
    expect(finds(buildSearchText(lamp, phrase), 'سوكت لمبه')).toBe(true);
    expect(finds(buildSearchText(wire, phrase), 'سوكت')).toBe(false);
  });

  test('stays within the field and keeps the whole base text', () => {
    const long = Array.from({ length: 700 }, (_, i) => `كلمه${i}`).join(' ');
    const text = buildSearchText(
      { ...lamp, name: long.slice(0, 300), description: long.slice(0, 5000) },
      groups,
    );
    expect(text.length).toBeLessThanOrEqual(SEARCH_TEXT_MAX);
    expect(text.startsWith(normalizeArabic(long.slice(0, 300)))).toBe(true);
  });
});
