// Client of the reservation routes under /api/zuno/. Refusals by the backend become a
// ReserveException with the Arabic text to show; anything else (no connection, a reply
// that is not a JSON object, a field of the wrong type) is a general Error.
import { Device } from '../core/device';
import { DEFAULT_TIME_ZONE } from '../core/hold_time';
import { isObject, textOf, type JsonObject } from '../core/json';
import { backendBaseUrl } from '../core/pb';
import { texts } from '../core/texts';
import { TextDecoder } from '../platform/text_decoder';

/** A refusal by the backend; message is the finished Arabic text for the screen. */
export class ReserveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReserveException';
    Object.setPrototypeOf(this, ReserveException.prototype);
  }
}

export interface AvailabilityRow {
  sku: string;
  available: number;
  reservable: boolean;
}

export interface OrderLine {
  name: string;
  sku: string;
  unitPrice: number;
  qty: number;
}

export interface ReservationItem {
  productId: string;
  qty: number;
}

const STATUS_LABELS = texts.status;

export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** Whether the reservation still holds its stock. */
function isOpen(status: string): boolean {
  return status === 'confirmed' || status === 'preparing' || status === 'ready';
}

export function canCancel(status: string): boolean {
  return status === 'confirmed' || status === 'preparing';
}

type Json = JsonObject;

function wrongType(key: string): Error {
  return new TypeError(`reply field "${key}" has the wrong type`);
}

function str(o: Json, key: string): string {
  const v = o[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw wrongType(key);
  return v;
}

function truncated(o: Json, key: string, absent: number): number {
  const v = o[key];
  if (v == null) return absent;
  if (typeof v !== 'number') throw wrongType(key);
  return Math.trunc(v) || 0;
}

function array(o: Json, key: string): unknown[] {
  const v = o[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw wrongType(key);
  return v;
}

/** A date of a reply ("2026-12-24 17:30:00.000Z") in ms; undefined when empty or unreadable. */
function dateOf(text: string): number | undefined {
  if (text === '') return undefined;
  const ms = new Date(text.replace(' ', 'T')).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

function objectOf(v: unknown, what: string): Json {
  if (!isObject(v)) throw wrongType(what);
  return v;
}

export class OrderView {
  readonly id: string;
  readonly number: string;
  readonly status: string;
  readonly note: string;
  readonly total: number;
  readonly items: readonly OrderLine[];
  /** Until when an open reservation holds its stock (ms since 1970); undefined when final or never expiring. */
  readonly holdExpires: number | undefined;
  /** The shop's time zone, in which the hold time is shown. */
  readonly timeZone: string;

  constructor(f: {
    id: string;
    number: string;
    status: string;
    note: string;
    total: number;
    items: readonly OrderLine[];
    holdExpires?: number;
    timeZone?: string;
  }) {
    this.id = f.id;
    this.number = f.number;
    this.status = f.status;
    this.note = f.note;
    this.total = f.total;
    this.items = Object.freeze(f.items.map((line) => Object.freeze({ ...line })));
    // A final reservation holds nothing, whatever an older server sends.
    this.holdExpires = isOpen(f.status) ? f.holdExpires : undefined;
    this.timeZone = f.timeZone || DEFAULT_TIME_ZONE;
    Object.freeze(this);
  }

  /** Reads an order object of the reservation routes; fails on a field of the wrong type. */
  static fromJson(value: unknown): OrderView {
    const o = objectOf(value, 'order');
    if (o.created != null && typeof o.created !== 'string') throw wrongType('created');
    for (const entry of array(o, 'status_log')) objectOf(entry, 'status_log');
    return new OrderView({
      id: str(o, 'id'),
      number: str(o, 'number'),
      status: str(o, 'status'),
      note: str(o, 'note'),
      total: truncated(o, 'total', 0),
      items: array(o, 'items').map((item) => {
        const line = objectOf(item, 'items');
        return {
          name: str(line, 'name'),
          sku: str(line, 'sku'),
          unitPrice: truncated(line, 'unit_price', 0),
          qty: truncated(line, 'qty', 1),
        };
      }),
      // Older servers send neither; an unreadable date means no hold time.
      holdExpires: dateOf(str(o, 'hold_expires')),
      timeZone: str(o, 'time_zone'),
    });
  }

  get statusLabel(): string {
    return statusLabel(this.status);
  }

  get canCancel(): boolean {
    return canCancel(this.status);
  }
}

const ERROR_MESSAGES = texts.refusals;

function refusal(reply: Json): ReserveException {
  const error = reply.error;
  const key = error == null ? undefined : textOf(error);
  const known = key !== undefined && Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, key);
  return new ReserveException(known ? ERROR_MESSAGES[key] : texts.refusal.general);
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function charsetOf(contentType: string | null): { json: boolean; charset?: string } {
  if (contentType === null) return { json: false };
  const [media, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { json: media.trim().toLowerCase() === 'application/json', charset };
}

/** Decodes a reply by its charset (any single-byte or UTF one); application/json without one is UTF-8, anything else Latin-1. */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const { json, charset } = charsetOf(contentType);
  const label = charset ?? (json ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  if (ASCII_LABELS.has(label)) return latin1(bytes.map((b) => b & 0x7f));
  let decoder: { decode(bytes: Uint8Array): string };
  try {
    decoder = new TextDecoder(label);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

interface Reply {
  status: number;
  text: () => Promise<string>;
}

async function send(path: string, body?: Json): Promise<Reply> {
  const url = `${backendBaseUrl()}${path}`;
  const res =
    body === undefined
      ? await fetch(url)
      : await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
  return {
    status: res.status,
    text: async () => decodeReply(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type')),
  };
}

async function jsonObject(reply: Reply): Promise<Json> {
  const value: unknown = JSON.parse(await reply.text());
  if (!isObject(value)) throw new TypeError('reply is not a JSON object');
  return value;
}

/** POST routes read the reply as a JSON object whatever its status. */
async function post(path: string, body: Json): Promise<{ status: number; reply: Json }> {
  const res = await send(path, body);
  return { status: res.status, reply: await jsonObject(res) };
}

/** GET routes read the reply only when the status is 200; undefined otherwise. */
async function get(path: string): Promise<Json | undefined> {
  const res = await send(path);
  if (res.status !== 200) return undefined;
  return jsonObject(res);
}

export class ReserveRepo {
  /** Live availability of SKUs; empty when the backend does not answer 200. */
  async availability(skus: readonly string[]): Promise<AvailabilityRow[]> {
    if (skus.length === 0) return [];
    const reply = await get(`/api/zuno/availability?skus=${encodeURIComponent(skus.join(','))}`);
    if (!reply) return [];
    return array(reply, 'items').map((item) => {
      const row = objectOf(item, 'items');
      return {
        sku: str(row, 'sku'),
        available: truncated(row, 'available', 0),
        reservable: row.reservable === true,
      };
    });
  }

  /** Asks for a code over WhatsApp; returns the code when the backend runs in test mode. */
  async requestOtp(phone: string): Promise<string | undefined> {
    const deviceId = await Device.id();
    const { status, reply } = await post('/api/zuno/otp/request', { phone, device_id: deviceId });
    if (status === 200) {
      const code = reply.dev_code;
      if (code == null) return undefined;
      if (typeof code === 'string') return code;
      if (typeof code === 'number') return String(code);
      throw wrongType('dev_code');
    }
    if (status === 429) throw new ReserveException(texts.refusal.tooManyRequests);
    throw new ReserveException(texts.refusal.otpNotSent);
  }

  /** Checks the code; returns the verification token for reserve(). */
  async verifyOtp(phone: string, code: string): Promise<string> {
    const deviceId = await Device.id();
    const { status, reply } = await post('/api/zuno/otp/verify', { phone, code, device_id: deviceId });
    if (status === 200 && reply.ok === true) {
      const token = reply.verification;
      if (token == null) return '';
      if (typeof token === 'string') return token;
      if (typeof token === 'number') return String(token);
      throw wrongType('verification');
    }
    const left = reply.attempts_left;
    if (typeof left === 'number') throw new ReserveException(texts.refusal.wrongCode + left);
    throw new ReserveException(texts.refusal.codeExpired);
  }

  /** Places the reservation; on success the name and phone are saved for next time. */
  async reserve(
    items: readonly ReservationItem[],
    name: string,
    note: string,
    phone: string,
    verification: string,
  ): Promise<OrderView> {
    const deviceId = await Device.id();
    const { status, reply } = await post('/api/zuno/reserve', {
      device_id: deviceId,
      name,
      phone,
      note,
      lang: 'ar',
      verification,
      items: items.map((i) => ({ product: i.productId, qty: i.qty })),
    });
    if (status === 409 && textOf(reply.error) === 'out_of_stock') {
      const item = reply.item == null ? texts.refusal.someItem : textOf(reply.item);
      const available = truncated(reply, 'available', 0);
      throw new ReserveException(texts.refusal.outOfStock(item, available));
    }
    if (status === 200) {
      await Device.saveContact(name, phone);
      return OrderView.fromJson(reply);
    }
    throw refusal(reply);
  }

  async cancel(orderId: string): Promise<OrderView> {
    const deviceId = await Device.id();
    const { status, reply } = await post('/api/zuno/cancel', { device_id: deviceId, order: orderId });
    if (status === 200) return OrderView.fromJson(reply);
    throw refusal(reply);
  }

  /** This device's reservations in the backend's order; any answer but 200 fails. */
  async myOrders(): Promise<OrderView[]> {
    const deviceId = await Device.id();
    // Any answer but 200 is a failure: shown as "no reservations" it would hide those the customer has.
    const res = await send(`/api/zuno/my-orders?device_id=${deviceId}`);
    if (res.status !== 200) throw new Error(`my orders: status ${res.status}`);
    return array(await jsonObject(res), 'orders').map((o) => OrderView.fromJson(o));
  }
}
