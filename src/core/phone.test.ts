import { ANY_COUNTRY, canonicalPhone, parseCountryCodes } from './phone';

describe('canonicalPhone', () => {
  test.each([
    '07701234567',
    '7701234567',
    '+9647701234567',
    '009647701234567',
    '9647701234567',
    '+964 07701234567',
    '00964 0770 123 4567',
    '0770-123-4567',
    '+964 (770) 123.45.67',
    '\u00A00770 123 4567\t',
  ])('%j is the one Iraqi mobile 9647701234567', (spelling) => {
    expect(canonicalPhone(spelling)).toBe('9647701234567');
  });

  test.each([
    ['nine digits', '077012345'],
    ['twelve digits after 0', '077012345678'],
    ['a landline', '0612345678'],
    ['Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧'],
    ['a letter inside', '0770123456x'],
    ['a plus inside', '0770+1234567'],
    ['a foreign number', '+971501234567'],
    ['a foreign number in national form', '0501234567'],
    ['an Iraqi landline internationally', '+96412345678'],
    ['overlong text', `0770 123 4567${' '.repeat(40)}`],
    ['not text', 7701234567],
    ['nothing', ''],
  ])('%s is refused', (_case, value) => {
    expect(canonicalPhone(value)).toBeNull();
  });

  test.each([
    ['an allowed country', '+971 50 123 4567', ['971'], '971501234567'],
    ['an allowed country with 00', '00971501234567', ['98', '971'], '971501234567'],
    ['another country than the allowed', '+966501234567', ['971'], null],
    ['an allowed country in national form', '0501234567', ['971'], null],
    ['a number too short', '+97150', ['971'], null],
    ['a number too long', '+9715012345678901', ['971'], null],
    ['an Iraqi mobile beside allowed countries', '0770 123 4567', ['971'], '9647701234567'],
    ['any country for the app', '+4915112345678', ANY_COUNTRY, '4915112345678'],
  ] as const)('%s: %j with %j', (_case, value, codes, expected) => {
    expect(canonicalPhone(value, codes)).toBe(expected);
  });
});

describe('parseCountryCodes', () => {
  test.each([
    ['', []],
    ['971', ['971']],
    [' +971, 98 ,', ['971', '98']],
  ])('%j reads as %j', (text, codes) => {
    expect(parseCountryCodes(text)).toEqual(codes);
  });

  test.each(['0971', '9715', 'uae', '97 1'])('%j is refused', (text) => {
    expect(() => parseCountryCodes(text)).toThrow();
  });
});
