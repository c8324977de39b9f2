// The one form a customer's phone number is kept, compared, rate limited and
// messaged in: international digits without "+" (9647701234567). The same code
// runs in the app and, bundled, in the backend's hooks.
//
// Iraqi mobile numbers are accepted in the spellings customers use:
// 07701234567, 7701234567, +9647701234567, 009647701234567, 9647701234567,
// +964 0770 123 4567, with blanks, dashes, dots or brackets between the digits.
// Any other number is accepted only when written internationally (+ or 00)
// under one of the shop's allowed country calling codes.

/** Every country calling code: the app's own check, which leaves the decision to the backend. */
export const ANY_COUNTRY = 'any';

export type CountryCodes = readonly string[] | typeof ANY_COUNTRY;

const IRAQ = '964';
const IRAQI_MOBILE = /^7[0-9]{9}$/;
const SEPARATORS = /[\s\-.()\u00A0]/g;
const MAX_INPUT = 40;
const MIN_INTERNATIONAL = 8;
const MAX_INTERNATIONAL = 15;

function iraqiMobile(national: string): string | null {
  const digits = national.startsWith('0') ? national.slice(1) : national;
  return IRAQI_MOBILE.test(digits) ? IRAQ + digits : null;
}

/** The canonical phone, or null when the text is not a phone number this shop takes. */
export function canonicalPhone(value: unknown, countryCodes: CountryCodes = []): string | null {
  if (typeof value !== 'string' || value.length > MAX_INPUT) return null;
  let text = value.replace(SEPARATORS, '');
  let international = false;
  if (text.startsWith('+')) {
    international = true;
    text = text.slice(1);
  } else if (text.startsWith('00')) {
    international = true;
    text = text.slice(2);
  }
  if (!/^[0-9]+$/.test(text)) return null;

  if (text.startsWith(IRAQ)) {
    const mobile = iraqiMobile(text.slice(IRAQ.length));
    if (mobile) return mobile;
  } else if (!international) {
    return iraqiMobile(text);
  }
  if (!international || text.startsWith('0')) return null;
  if (text.length < MIN_INTERNATIONAL || text.length > MAX_INTERNATIONAL) return null;
  const allowed = countryCodes === ANY_COUNTRY || countryCodes.some((code) => text.startsWith(code));
  return allowed ? text : null;
}

/** A comma-separated list of country calling codes ("971, 98"); throws on anything else. */
export function parseCountryCodes(text: string): string[] {
  const codes = text
    .split(',')
    .map((c) => c.trim().replace(/^\+/, ''))
    .filter((c) => c !== '');
  for (const code of codes) {
    if (!/^[1-9][0-9]{0,2}$/.test(code)) throw new Error(`"${code}" is not a country calling code`);
  }
  return codes;
}
