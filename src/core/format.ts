// Display rules for money and opening hours.
import { roundHalfAway } from './pricing';

/** Whole dinars with grouped digits and the currency suffix: 1500 -> "1,500 د.ع". */
export function formatIQD(amount: number): string {
  return `${thousands(roundHalfAway(amount))} د.ع`;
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

const WEEK: readonly { key: string; day: string }[] = [
  { key: 'sat', day: 'السبت' },
  { key: 'sun', day: 'الأحد' },
  { key: 'mon', day: 'الإثنين' },
  { key: 'tue', day: 'الثلاثاء' },
  { key: 'wed', day: 'الأربعاء' },
  { key: 'thu', day: 'الخميس' },
  { key: 'fri', day: 'الجمعة' },
];

const CLOSED = 'مغلق';

function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** Seven lines from Saturday to Friday; a day that is not a pair of times is closed. */
export function formatHours(hours: Readonly<Record<string, unknown>>): { day: string; text: string }[] {
  return WEEK.map(({ key, day }) => {
    const v = Object.prototype.hasOwnProperty.call(hours, key) ? hours[key] : undefined;
    const text = Array.isArray(v) && v.length === 2 ? `${shown(v[0])} \u2013 ${shown(v[1])}` : CLOSED;
    return { day, text };
  });
}

/** Arabic counted noun: one, two (dual), 3-10 (plural) and 11 or more (singular accusative). */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

const MINUTE_MS = 60_000;

/** How long ago `then` was, in Arabic with ASCII digits: "قبل ساعتين". */
export function timeAgo(then: number, now: number = Date.now()): string {
  const minutes = Math.floor(Math.max(0, now - then) / MINUTE_MS);
  if (minutes < 1) return 'قبل لحظات';
  if (minutes < 60) return `قبل ${counted(minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة')}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `قبل ${counted(hours, 'ساعة', 'ساعتين', 'ساعات', 'ساعة')}`;
  const days = Math.floor(hours / 24);
  return `قبل ${counted(days, 'يوم', 'يومين', 'أيام', 'يوماً')}`;
}
