// Contact links: WhatsApp chat, map search and the dialler, handed to the platform's launcher.
import { platform } from '../platform';

const WHATSAPP_HOST = 'https://wa.me';
const MAPS_SEARCH = 'https://www.google.com/maps/search/';

/** Digits only, in international form: a leading "00" is dropped, a single leading "0" becomes 964. */
export function waNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `964${digits.slice(1)}`;
  return digits;
}

function whatsAppLink(phone: string, message: string): string {
  return `${WHATSAPP_HOST}/${waNumber(phone)}?text=${encodeURIComponent(message)}`;
}

/** Shortest decimal form that reads back to the same value, with ".0" for a whole number. */
function coordinateText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

function mapLink(lat: number, lng: number): string {
  return `${MAPS_SEARCH}?api=1&query=${coordinateText(lat)},${coordinateText(lng)}`;
}

/** The phone text as given; characters a URI does not allow are percent-encoded. */
function dialLink(phone: string): string {
  return encodeURI(`tel:${phone}`);
}

/** Opens a chat in WhatsApp (another app). A launcher failure reaches the caller. */
export async function openWhatsApp(phone: string, message: string): Promise<void> {
  await platform().launcher.openExternal(whatsAppLink(phone, message));
}

export function openMap(lat: number, lng: number): Promise<boolean> {
  return platform().launcher.openExternal(mapLink(lat, lng));
}

export function dial(phone: string): Promise<boolean> {
  return platform().launcher.openDefault(dialLink(phone));
}
