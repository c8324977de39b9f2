// How the app words the time until which the shop holds a reservation: the
// Arabic weekday and a 12-hour clock with ص/م, on the shop's clock (its time
// zone, sent with the order), with ASCII digits.

import { texts } from './texts';

const WEEKDAYS: Record<string, string> = {
  Sat: texts.week.sat,
  Sun: texts.week.sun,
  Mon: texts.week.mon,
  Tue: texts.week.tue,
  Wed: texts.week.wed,
  Thu: texts.week.thu,
  Fri: texts.week.fri,
};
const WEEKDAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const DEFAULT_TIME_ZONE = 'Asia/Baghdad';
const DAY_MS = 24 * 60 * 60 * 1000;

interface ShopClock {
  weekday: string;
  hour: number;
  minute: number;
}

/** The weekday and time of `at` in `timeZone`; the device's own clock when the zone is unknown. */
function shopClock(at: Date, timeZone: string): ShopClock {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(at);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const weekday = part('weekday');
    const hour = Number(part('hour')) % 24;
    const minute = Number(part('minute'));
    if (WEEKDAYS[weekday] !== undefined && Number.isFinite(hour) && Number.isFinite(minute)) {
      return { weekday, hour, minute };
    }
  } catch {
    // an unknown zone or no time zone support: the device's clock below
  }
  return { weekday: WEEKDAY_KEYS[at.getDay()], hour: at.getHours(), minute: at.getMinutes() };
}

/** "8:30 م": hours 1-12, minutes in two digits, ص before noon and م from noon. */
function clockText({ hour, minute }: ShopClock): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? texts.hold.am : texts.hold.pm}`;
}

/** The order detail's line: "محجوز لك حتى الخميس 8:30 م". */
export function holdLine(expires: Date, timeZone: string): string {
  const clock = shopClock(expires, timeZone);
  return texts.hold.until(WEEKDAYS[clock.weekday], clockText(clock));
}

/** The orders list's short form, only while less than a day is left: "محجوز حتى 8:30 م". */
export function shortHoldLine(expires: Date, timeZone: string, now: Date): string | undefined {
  const left = expires.getTime() - now.getTime();
  if (left <= 0 || left >= DAY_MS) return undefined;
  return texts.hold.short(clockText(shopClock(expires, timeZone)));
}

/**
 * The next moment at which what the lines say changes (a day before the end,
 * when the short form appears, and the end, when both go), or undefined.
 */
export function nextHoldChange(expires: Date, now: Date): Date | undefined {
  const end = expires.getTime();
  const t = now.getTime();
  if (t < end - DAY_MS) return new Date(end - DAY_MS);
  if (t < end) return expires;
  return undefined;
}
