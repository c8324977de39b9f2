// Small readers of JSON values that the record client, the records and the
// reservation client share.

export type JsonObject = Record<string, unknown>;

/** The largest signed 64-bit whole number: the range the backend's whole numbers stay in. */
export const MAX_INT64 = 9223372036854775807n;

/** A JSON object (not an array, not null). */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of any JSON value: "" for null or missing, strings as they are, objects as JSON. */
export function textOf(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
