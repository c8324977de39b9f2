// The shared client of the store backend's record API, on plain fetch so that the
// wire stays exactly ours (query key order, headers) and nothing is ever cancelled.
import { pageOrigin } from '../platform/origin';
import { isObject } from './json';

export type PbRecord = Record<string, unknown>;

/** A failed record request: no connection (status 0), an error status, or an unreadable reply. */
export class PbError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'PbError';
    this.status = status;
    Object.setPrototypeOf(this, PbError.prototype);
  }
}

const FALLBACK_BASE_URL = 'http://127.0.0.1:8090';
const LIST_ALL_PER_PAGE = 500;

let baseUrl: string | undefined;

/** Origin of the store backend, without a trailing slash. */
export function backendBaseUrl(): string {
  if (baseUrl === undefined) baseUrl = trimSlash(defaultBaseUrl());
  return baseUrl;
}

export function setBackendBaseUrl(url: string): void {
  baseUrl = trimSlash(url);
}

function defaultBaseUrl(): string {
  // The web build is served by the backend itself; a phone build is told at build time.
  return pageOrigin() ?? (process.env.EXPO_PUBLIC_BACKEND_URL || FALLBACK_BASE_URL);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface PbClient {
  listPage(
    collection: string,
    filter: string,
    sort: string | undefined,
    page: number,
    perPage: number,
  ): Promise<PbRecord[]>;
  listAll(collection: string, filter: string, sort?: string): Promise<PbRecord[]>;
  firstMatch(collection: string, filter: string): Promise<PbRecord>;
  createRecord(collection: string, body: Record<string, unknown>): Promise<PbRecord>;
}

let client: PbClient | undefined;

/** The one record-API client, created on first use. */
export function pb(): PbClient {
  if (!client) client = { listPage, listAll, firstMatch, createRecord };
  return client;
}

interface Page {
  items: PbRecord[];
  perPage: number;
}

/** application/x-www-form-urlencoded: space as "+", only A-Z a-z 0-9 * - . _ unescaped. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function recordsUrl(collection: string, query: [string, string | undefined][]): string {
  const parts = query
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
  const base = `${backendBaseUrl()}/api/collections/${encodeURIComponent(collection)}/records`;
  return parts.length ? `${base}?${parts.join('&')}` : base;
}

async function send(url: string, init: { method: string; body?: string }): Promise<PbRecord> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: init.method,
      headers: { 'Accept-Language': 'en-US', 'Content-Type': 'application/json' },
      body: init.body,
    });
  } catch (e) {
    throw new PbError(0, `no connection: ${e instanceof Error ? e.message : String(e)}`);
  }
  const text = await res.text().catch(() => '');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (res.status >= 400) {
    const message =
      isObject(data) && typeof data.message === 'string' ? data.message : `status ${res.status}`;
    throw new PbError(res.status, message);
  }
  if (!isObject(data)) throw new PbError(res.status, 'reply is not a JSON object');
  return data;
}

async function fetchPage(
  collection: string,
  filter: string,
  sort: string | undefined,
  page: number,
  perPage: number,
  skipTotal: boolean,
): Promise<Page> {
  const url = recordsUrl(collection, [
    ['page', String(page)],
    ['perPage', String(perPage)],
    ['filter', filter],
    ['sort', sort ? sort : undefined],
    ['skipTotal', String(skipTotal)],
  ]);
  const reply = await send(url, { method: 'GET' });
  const raw = reply.items;
  const items: PbRecord[] = [];
  if (Array.isArray(raw)) {
    for (const item of raw) {
      if (!isObject(item)) throw new PbError(200, 'a record of the page is not an object');
      items.push(item);
    }
  }
  const replyPerPage = typeof reply.perPage === 'number' ? reply.perPage : Number(reply.perPage) || 0;
  return { items, perPage: replyPerPage };
}

/** One page of records, in server order. */
export async function listPage(
  collection: string,
  filter: string,
  sort: string | undefined,
  page: number,
  perPage: number,
): Promise<PbRecord[]> {
  return (await fetchPage(collection, filter, sort, page, perPage, false)).items;
}

/** Every matching record: pages of 500 until one holds fewer records than the reply's perPage. */
export async function listAll(collection: string, filter: string, sort?: string): Promise<PbRecord[]> {
  const all: PbRecord[] = [];
  for (let page = 1; ; page++) {
    const { items, perPage } = await fetchPage(collection, filter, sort, page, LIST_ALL_PER_PAGE, true);
    all.push(...items);
    if (items.length === 0 || items.length < perPage) return all;
  }
}

/** The first matching record; a PbError with status 404 when there is none. */
export async function firstMatch(collection: string, filter: string): Promise<PbRecord> {
  const url = recordsUrl(collection, [
    ['page', '1'],
    ['perPage', '1'],
    ['filter', filter],
    ['skipTotal', 'true'],
  ]);
  const reply = await send(url, { method: 'GET' });
  const first = Array.isArray(reply.items) ? reply.items[0] : undefined;
  if (first === undefined) throw new PbError(404, `no record in ${collection} matches`);
  if (!isObject(first)) throw new PbError(200, 'the record is not an object');
  return first;
}

export async function createRecord(collection: string, body: Record<string, unknown>): Promise<PbRecord> {
  return send(recordsUrl(collection, []), { method: 'POST', body: JSON.stringify(body) });
}

/** Download URL of a file of a record (empty when the file name is empty). */
export function fileUrl(record: PbRecord, file: string, thumb?: string): string {
  if (!file) return '';
  const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  const collection = str(record.collectionId) || str(record.collectionName);
  const path = [collection, str(record.id), file].map(encodeURIComponent).join('/');
  const url = `${backendBaseUrl()}/api/files/${path}`;
  return thumb ? `${url}?thumb=${formEncode(thumb)}` : url;
}

/** A file URL of `fileUrl` asking for another of the field's thumb sizes ('' stays ''). */
export function withThumb(url: string, thumb: string): string {
  return url === '' ? '' : `${url.split('?')[0]}?thumb=${formEncode(thumb)}`;
}
