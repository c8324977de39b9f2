/*
 * Pins the exact text produced by the money, digit-grouping, opening-hours and elapsed-time
 * formatters, mostly as tables of input and expected output. Each result depends on the arguments
 * passed, so the cases share no state and can run in any order.
 */
import { formatHours, formatIQD, thousands, timeAgo } from './format';

describe('formatIQD', () => {
  // Halves round away from zero: 999.5 becomes 1000 before grouping and -0.5 becomes -1. -0.4
  // rounds to zero, which must not show a minus sign.
  test.each([
    [0, '0 د.ع'],
    [1500, '1,500 د.ع'],
    [1234567, '1,234,567 د.ع'],
    [999.5, '1,000 د.ع'],
    [-0.5, '-1 د.ع'],
    [-0.4, '0 د.ع'],
    [12.49, '12 د.ع'],
  ])('%p -> %p', (n, expected) => {
    expect(formatIQD(n)).toBe(expected);
  });

  test('the suffix is a space, dal, full stop, ain', () => {
    expect(formatIQD(1).endsWith(' \u062F\u002E\u0639')).toBe(true);
  });
});

describe('thousands', () => {
  // The sign is not counted as a digit, so -999 gets no comma. The 1e21 row needs the BigInt step,
  // because String(1e21) would give "1e+21".
  test.each([
    [-1234, '-1,234'],
    [100, '100'],
    [100000, '100,000'],
    [0, '0'],
    [1000, '1,000'],
    [12, '12'],
    [-999, '-999'],
    [9007199254740991, '9,007,199,254,740,991'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%p -> %p', (n, expected) => {
    expect(thousands(n)).toBe(expected);
  });
});

describe('formatHours', () => {
  const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

  test('an empty map gives seven closed days from Saturday', () => {
    expect(formatHours({})).toEqual(DAYS.map((day) => ({ day, text: 'مغلق' })));
  });

  test.each<[string, unknown, string]>([
    ['two texts', ['09:00', '21:00'], '09:00 \u2013 21:00'],
    ['two numbers', [9, 21], '9 \u2013 21'],
    ['three texts', ['09:00', '14:00', '16:00'], 'مغلق'],
    ['one text', ['09:00'], 'مغلق'],
    ['an empty array', [], 'مغلق'],
    ['null', null, 'مغلق'],
    ['a text', '09:00-21:00', 'مغلق'],
    ['an object', { open: '09:00' }, 'مغلق'],
  ])('a day given as %s', (_name, value, text) => {
    // Friday stays valid in each row, so a malformed Saturday must not disturb another day.
    const lines = formatHours({ sat: value, fri: ['10:00', '12:00'] });
    expect(lines[0]).toEqual({ day: 'السبت', text });
    expect(lines[6]).toEqual({ day: 'الجمعة', text: '10:00 \u2013 12:00' });
  });

  test('keys are exact and unknown keys are ignored', () => {
    const lines = formatHours({ SAT: ['09:00', '21:00'], monday: ['1', '2'], tue: ['08:00', '16:00'] });
    expect(lines).toHaveLength(7);
    expect(lines.map((l) => l.text)).toEqual([
      'مغلق',
      'مغلق',
      'مغلق',
      '08:00 \u2013 16:00',
      'مغلق',
      'مغلق',
      'مغلق',
    ]);
  });
});

describe('timeAgo', () => {
  const MIN = 60_000;
  // Partial units are dropped: 150 minutes is 2.5 hours and reads as two. One and two have their
  // own words, and the noun changes form between 5 and 11.
  test.each([
    [30_000, 'قبل لحظات'],
    [1 * MIN, 'قبل دقيقة'],
    [2 * MIN, 'قبل دقيقتين'],
    [5 * MIN, 'قبل 5 دقائق'],
    [11 * MIN, 'قبل 11 دقيقة'],
    [60 * MIN, 'قبل ساعة'],
    [150 * MIN, 'قبل ساعتين'],
    [3 * 60 * MIN, 'قبل 3 ساعات'],
    [23 * 60 * MIN, 'قبل 23 ساعة'],
    [24 * 60 * MIN, 'قبل يوم'],
    [2 * 24 * 60 * MIN, 'قبل يومين'],
    [4 * 24 * 60 * MIN, 'قبل 4 أيام'],
    [12 * 24 * 60 * MIN, 'قبل 12 يوماً'],
    [-5 * MIN, 'قبل لحظات'], // a clock set back
  ])('%s ms ago: %s', (ago, text) => {
    expect(timeAgo(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });
});
