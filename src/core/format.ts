// Display rules for money and opening hours.
import { roundHalfAway } from './pricing';
import { texts } from './texts';

/** Whole dinars with grouped digits and the currency suffix: 1500 -> "1,500 د.ع". */
export function formatIQD(amount: number): string {
  return `${thousands(roundHalfAway(amount))} ${texts.money.currency}`;
}

/** Decimal digits grouped by three with ASCII commas: -1234 -> "-1,234". */
export function thousands(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.trunc(n);
  const digits = BigInt(Math.abs(whole)).toString();
  let out = whole < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    const left = digits.length - i;
    if (i > 0 && left % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

const WEEK = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const;

function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** Seven lines from Saturday to Friday; a day that is not a pair of times is closed. */
export function formatHours(hours: Readonly<Record<string, unknown>>): { day: string; text: string }[] {
  return WEEK.map((key) => {
    const day = texts.week[key];
    const v = Object.prototype.hasOwnProperty.call(hours, key) ? hours[key] : undefined;
    const text =
      Array.isArray(v) && v.length === 2 ? `${shown(v[0])} \u2013 ${shown(v[1])}` : texts.week.closed;
    return { day, text };
  });
}

/** The Arabic name of a product's unit; an unknown unit is shown as it is stored. */
export function unitLabel(unit: string): string {
  return Object.prototype.hasOwnProperty.call(texts.units, unit) ? texts.units[unit] : unit;
}
