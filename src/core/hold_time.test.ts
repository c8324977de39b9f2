/*
 * Checks the hold wording and the moment at which it next changes. Instants are fixed in UTC and
 * zones are named, so the expected texts do not depend on the machine's zone; only the
 * unknown-zone case computes its expectation from the device clock. The last table passes one
 * expiry and one current time to both functions, which keeps text and refresh moment in step.
 */
import { holdLine, nextHoldChange, shortHoldLine } from './hold_time';

const at = (iso: string) => new Date(iso);

describe('holdLine', () => {
  test.each([
    // Baghdad is three hours ahead of UTC all year.
    ['2026-12-24T17:30:00Z', 'Asia/Baghdad', 'محجوز لك حتى الخميس 8:30 م'],
    ['2026-12-24T21:05:00Z', 'Asia/Baghdad', 'محجوز لك حتى الجمعة 12:05 ص'], // past midnight: the next day
    ['2026-12-26T09:00:00Z', 'Asia/Baghdad', 'محجوز لك حتى السبت 12:00 م'], // noon is م
    ['2026-12-27T06:59:00Z', 'Asia/Baghdad', 'محجوز لك حتى الأحد 9:59 ص'],
    ['2026-12-28T10:00:00Z', 'UTC', 'محجوز لك حتى الإثنين 10:00 ص'], // the shop's zone, not the device's
    ['2026-07-01T12:00:00Z', 'Europe/Berlin', 'محجوز لك حتى الأربعاء 2:00 م'], // summer time counts
  ])('%s in %s: %s', (iso, zone, text) => {
    expect(holdLine(at(iso), zone)).toBe(text);
  });

  test('an unknown zone falls back to the device clock instead of failing', () => {
    const expires = at('2026-12-24T17:30:00Z');
    // Hours 0 and 12 both read as 12 on a 12-hour clock.
    const h = expires.getHours() % 12 === 0 ? 12 : expires.getHours() % 12;
    expect(holdLine(expires, 'Not/AZone')).toContain(`${h}:30`);
  });
});

describe('shortHoldLine and nextHoldChange', () => {
  const expires = at('2026-12-24T17:30:00Z');
  test.each([
    ['more than a day left', '2026-12-23T17:00:00Z', undefined, '2026-12-23T17:30:00Z'],
    ['exactly a day left', '2026-12-23T17:30:00Z', undefined, '2026-12-24T17:30:00Z'],
    ['less than a day left', '2026-12-23T18:00:00Z', 'محجوز حتى 8:30 م', '2026-12-24T17:30:00Z'],
    ['lapsed', '2026-12-24T17:30:00Z', undefined, undefined],
  ])('%s', (_name, now, short, next) => {
    expect(shortHoldLine(expires, 'Asia/Baghdad', at(now))).toBe(short);
    // A row without a next moment compares undefined with undefined, since both sides skip
    // toISOString.
    expect(nextHoldChange(expires, at(now))?.toISOString()).toBe(next && at(next).toISOString());
  });
});
