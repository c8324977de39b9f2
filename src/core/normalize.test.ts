import { normalizeArabic, tashkeel } from './normalize';

describe('normalizeArabic', () => {
  test.each([
    ['إضاءة', 'اضاءه'],
    ['مُصْبَاح', 'مصباح'],
    ['٢٢٠ فولت', '220 فولت'],
    ['مستشفى', 'مستشفي'],
    ['سؤال', 'سوال'],
    ['ٱلقابس', 'القابس'],
    ['آلة أداة', 'اله اداه'],
    ['شاطئ', 'شاطي'],
    ['\u0640\u0640\u0640', ''],
    ['  LED\tلمبة ', 'led لمبه'],
    ['', ''],
    ['\u0627\u0654', '\u0627'],
    ['ء', 'ء'],
    ['\u06F2\u06F2\u06F0', '\u06F2\u06F2\u06F0'],
    ['a\u00A0\u2003\u3000\uFEFFb', 'a b'],
    ['\n\r\u000B\f x \u2028\u2029\u202F\u205F\u1680', 'x'],
    ['ABC Ünïcode', 'abc ünïcode'],
    ['الرحمٰن', 'الرحمن'],
    ['ماء', 'ماء'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeArabic(input)).toBe(expected);
  });

  test('the mark class is one shared object and removes the whole range', () => {
    expect(tashkeel()).toBe(tashkeel());
    let marks = '\u0670\u0640';
    for (let c = 0x064b; c <= 0x065f; c++) marks += String.fromCharCode(c);
    expect(normalizeArabic(`ب${marks}ت`)).toBe('بت');
    // just outside the range
    expect(normalizeArabic('\u064A\u0660')).toBe('\u064A0');
  });
});
