// Every ZUNO_* setting of the backend and its start scripts: name, default and
// how its text is read. The start scripts check them all before PocketBase
// starts (a bad value stops the start with a message naming the setting); the
// hooks read them through the same table (bundled as lib/settings.bundle.js).
// A new setting is one more row here and one in the README's settings table.
import { parseCountryCodes } from '../src/core/phone';

type Parse<T> = (text: string) => T;

interface Setting<T> {
  name: string;
  /** The value when the setting is unset or blank, as it would be written. */
  fallback: string;
  parse: Parse<T>;
}

function row<T>(name: string, fallback: string, parse: Parse<T>): Setting<T> {
  return { name, fallback, parse };
}

const text: Parse<string> = (t) => t;

function flag(t: string): boolean {
  if (t === '1') return true;
  if (t === '0' || t === '') return false;
  throw new Error('must be 0 or 1');
}

/** A number >= 0 (durations may be fractions). */
function amount(t: string): number {
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n < 0) throw new Error('must be a number of 0 or more');
  return n;
}

/** The largest whole number a count setting takes (an hour's or a day's limit is far below it). */
const MOST = 1_000_000_000;

/** A whole number from min to max; a bad value's message names the range that is really taken. */
function wholeNumber(min: number, max = MOST): Parse<number> {
  return (t) => {
    const n = Number(t);
    if (!/^[0-9]{1,10}$/.test(t) || n < min || n > max)
      throw new Error(`must be a whole number from ${min} to ${max}`);
    return n;
  };
}

const count = wholeNumber(0);
const positive = wholeNumber(1);
/** GOGC of PocketBase's Go runtime: how far its heap grows past the live data before a collection, in percent. */
const gcPercent = wholeNumber(50, 1000);
const port = wholeNumber(1, 65535);

function url(t: string): string {
  if (!/^https?:\/\/[^\s/]+/.test(t)) throw new Error('must be an http(s) address');
  return t.replace(/\/+$/, '');
}

function email(t: string): string {
  if (!/^[^\s@]+@[^\s@]+$/.test(t)) throw new Error('must be an e-mail address');
  return t;
}

/** One IPv4 or IPv6 address, or none. */
function address(t: string): string {
  if (t !== '' && !/^([0-9]{1,3}(\.[0-9]{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)$/.test(t)) {
    throw new Error('must be one IP address');
  }
  return t.toLowerCase();
}

function optionalUrl(t: string): string {
  return t === '' ? '' : url(t);
}

/** One http(s) origin (scheme://host[:port], no path), or none. */
function optionalOrigin(t: string): string {
  const o = t.replace(/\/+$/, '');
  if (o !== '' && !/^https?:\/\/[^\s/?#@]+$/.test(o))
    throw new Error('must be an origin like https://shop.example.iq');
  return o;
}

/** "*" or a comma-separated list of origins (scheme://host[:port]). */
function origins(t: string): string[] {
  const list = t
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    if (o !== '*' && !/^https?:\/\/[^\s/]+$/.test(o))
      throw new Error(`"${o}" is not an origin like https://shop.example.iq`);
  }
  if (list.length === 0) throw new Error('must name at least one origin, or *');
  return list;
}

function host(t: string): string {
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(t)) throw new Error('must be a host name or IP address');
  return t;
}

/** An IANA time zone name; where the runtime knows time zones (the start scripts), a known one. */
function timeZone(t: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(t))
    throw new Error('must be a time zone like Asia/Baghdad');
  if (typeof Intl !== 'undefined') {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: t });
    } catch {
      throw new Error(`"${t}" is not a known time zone`);
    }
  }
  return t;
}

/** SHA-256 fingerprints (32 hex bytes with colons), comma separated, upper case; none for empty. */
function fingerprints(t: string): string[] {
  const list = t
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of list) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
      throw new Error(`"${f}" is not a SHA-256 fingerprint like 14:6D:E9:…`);
  }
  return list;
}

function androidPackage(t: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(t))
    throw new Error('must be a package name like iq.zuno.electric');
  return t;
}

const SETTINGS = {
  // Start scripts
  port: row('ZUNO_PORT', '8090', port),
  host: row('ZUNO_HOST', '127.0.0.1', host),
  origins: row('ZUNO_ORIGINS', '*', origins),
  // The shop's address as customers reach it (links, previews, HSTS); none: the start scripts fill it in.
  publicUrl: row('ZUNO_PUBLIC_URL', '', optionalOrigin),
  dataDir: row('ZUNO_DATA_DIR', '', text),
  adminEmail: row('ZUNO_ADMIN_EMAIL', 'admin@zuno.local', email),
  adminPassword: row('ZUNO_ADMIN_PASSWORD', '', text),
  skipWebBuild: row('ZUNO_SKIP_WEB_BUILD', '0', flag),
  verbose: row('ZUNO_VERBOSE', '0', flag),
  hooksPool: row('ZUNO_HOOKS_POOL', '150', positive),
  goGc: row('ZUNO_GOGC', '400', gcPercent),
  memoryLimitMb: row('ZUNO_MEMORY_LIMIT_MB', '400', wholeNumber(64, 1_048_576)),
  webDir: row('ZUNO_WEB_DIR', '', text),
  seedUrl: row('ZUNO_URL', '', optionalUrl),
  testVerbose: row('ZUNO_TEST_VERBOSE', '0', flag),
  benchBuild: row('ZUNO_BENCH_BUILD', '0', flag),
  // Codes and reservations
  testMode: row('ZUNO_OTP_TEST_MODE', '0', flag),
  otpSecret: row('ZUNO_OTP_SECRET', '', text),
  otpTtlSeconds: row('ZUNO_OTP_TTL_SECONDS', '300', amount),
  otpIntervalSeconds: row('ZUNO_OTP_INTERVAL_SECONDS', '45', amount),
  otpMaxPerHour: row('ZUNO_OTP_MAX_PER_HOUR', '5', count),
  otpMaxPerAddressHour: row('ZUNO_OTP_MAX_PER_ADDRESS_HOUR', '10', count),
  otpShopMaxPerMinute: row('ZUNO_OTP_SHOP_MAX_PER_MINUTE', '30', count),
  otpShopMaxPerDay: row('ZUNO_OTP_SHOP_MAX_PER_DAY', '1000', count),
  verifyTtlSeconds: row('ZUNO_VERIFY_TTL_SECONDS', '600', amount),
  maxOpenReservations: row('ZUNO_MAX_OPEN_RESERVATIONS', '3', count),
  maxHoldPerProduct: row('ZUNO_MAX_HOLD_PER_PRODUCT', '50', positive),
  maxHoldPerPhone: row('ZUNO_MAX_HOLD_PER_PHONE', '200', positive),
  maxOpenPerAddress: row('ZUNO_MAX_OPEN_PER_ADDRESS', '8', positive),
  holdMinutes: row('ZUNO_HOLD_MINUTES', '1440', amount),
  shopTimeZone: row('ZUNO_SHOP_TIME_ZONE', 'Asia/Baghdad', timeZone),
  reminderLeadMinutes: row('ZUNO_REMINDER_LEAD_MINUTES', '120', amount),
  phoneCountryCodes: row('ZUNO_PHONE_COUNTRY_CODES', '', parseCountryCodes),
  // Client addresses and abuse limits
  trustedProxy: row('ZUNO_TRUSTED_PROXY', '', address),
  adminSigninFailures: row('ZUNO_ADMIN_SIGNIN_MAX_FAILURES', '10', positive),
  missMaxPerAddressMinute: row('ZUNO_MISS_MAX_PER_ADDRESS_MINUTE', '20', count),
  missMaxStored: row('ZUNO_MISS_MAX_STORED', '20000', count),
  missKeepDays: row('ZUNO_MISS_KEEP_DAYS', '90', amount),
  realtimeMaxPerAddress: row('ZUNO_REALTIME_MAX_PER_ADDRESS', '10', positive),
  realtimeMax: row('ZUNO_REALTIME_MAX', '200', positive),
  uploadsMaxPerAddress: row('ZUNO_UPLOADS_MAX_PER_ADDRESS', '20', positive),
  uploadsMax: row('ZUNO_UPLOADS_MAX', '100', positive),
  // WhatsApp
  waDisabled: row('ZUNO_WA_DISABLED', '0', flag),
  waApiBase: row('ZUNO_WA_API_BASE', 'https://graph.facebook.com/v21.0', url),
  waToken: row('ZUNO_WA_TOKEN', '', text),
  waPhoneId: row('ZUNO_WA_PHONE_ID', '', text),
  waTemplateOtp: row('ZUNO_WA_TEMPLATE_OTP', '', text),
  waTemplateReady: row('ZUNO_WA_TEMPLATE_READY', '', text),
  waTemplateReminder: row('ZUNO_WA_TEMPLATE_REMINDER', '', text),
  // The Android app's link statement
  androidCertSha256: row('ZUNO_ANDROID_CERT_SHA256', '', fingerprints),
  androidPackage: row('ZUNO_ANDROID_PACKAGE', 'iq.zuno.electric', androidPackage),
};

export type Settings = { [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]['parse']> };

type Getenv = (name: string) => string | undefined;

function valueOf<T>(s: Setting<T>, getenv: Getenv): T {
  const raw = (getenv(s.name) || '').trim();
  return s.parse(raw === '' ? s.fallback : raw);
}

/** Every problem with the settings in this environment, one line each naming the setting. */
export function settingProblems(getenv: Getenv): string[] {
  const problems: string[] = [];
  for (const s of Object.values(SETTINGS) as Setting<unknown>[]) {
    try {
      valueOf(s, getenv);
    } catch (err) {
      problems.push(`${s.name}=${JSON.stringify(getenv(s.name))}: ${(err as Error).message}`);
    }
  }
  return problems;
}

/**
 * The settings of this environment. A bad value (which the start scripts do
 * not let through) reads as the setting's default, so that the hooks of a
 * server started by other means keep to safe values.
 */
export function readSettings(getenv: Getenv): Settings {
  const out: Record<string, unknown> = {};
  for (const [key, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    try {
      out[key] = valueOf(s, getenv);
    } catch {
      out[key] = s.parse(s.fallback);
    }
  }
  return out as Settings;
}
