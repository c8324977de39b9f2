/// <reference path="../../pb_data/types.d.ts" />
// Which `fields` values and realtime subscriptions reach PocketBase. Before
// 0.22.48 PocketBase does not recover panics in some of its worker code, and a
// `fields` modifier `excerpt` with a length below 1 panics when it is applied:
// inside a request that only fails the request (often after the write has been
// committed), but a realtime subscription carrying it makes every later save
// of that collection panic, and a save from a cron job then ends the whole
// server.
//
// So a `fields` value is refused when it holds anything but printable ASCII
// (PocketBase trims Unicode blanks our pattern would not see), or an excerpt
// modifier with arguments other than (length >= 1[, true|false]); and a
// realtime subscription is refused when any text in its options names an
// excerpt at all, when its fields are refused as above, or when its options
// cannot be read and mention one.

const EXCERPT = /:\s*excerpt\s*(\(([^()]*)\))?/gi;
const LENGTH = /^[0-9]{1,7}$/;
const FLAG = /^(true|false|1|0)$/i;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

function isBadFields(text) {
  if (typeof text !== 'string') return text != null;
  if (!PRINTABLE_ASCII.test(text)) return true;
  EXCERPT.lastIndex = 0;
  let m;
  while ((m = EXCERPT.exec(text)) !== null) {
    if (m[1] === undefined) return true;
    const args = m[2].split(',').map((a) => a.trim());
    if (args.length > 2) return true;
    if (!LENGTH.test(args[0]) || Number(args[0]) < 1) return true;
    if (args.length === 2 && !FLAG.test(args[1])) return true;
  }
  return false;
}

// Go decodes a query leniently (any byte after "%"); so do we, byte by byte,
// so that anything beyond ASCII shows as such.
function decode(s) {
  return s.replace(/\+/g, ' ').replace(/%([0-9a-fA-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
}

function params(rawQuery, name) {
  return rawQuery
    .split('&')
    .map((pair) => pair.split('='))
    .filter((kv) => decode(kv[0]) === name)
    .map((kv) => decode(kv.slice(1).join('=')));
}

/** Whether a query string carries a `fields` value that must not reach PocketBase. */
function isBadQuery(rawQuery) {
  return params(rawQuery || '', 'fields').some(isBadFields);
}

/** Every string inside a JSON value. */
function strings(value, out) {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') for (const k of Object.keys(value)) strings(value[k], out);
  return out;
}

// "collection/id?options=<url-encoded JSON {query: {fields}, headers}>", as
// PocketBase's subscribe handler parsed it from the request in whatever
// content type and key case it came.
function isBadSubscription(topic) {
  if (typeof topic !== 'string') return false;
  const q = topic.indexOf('?');
  if (q < 0) return false;
  for (const raw of params(topic.slice(q + 1), 'options')) {
    let options;
    try {
      options = JSON.parse(raw);
    } catch (_) {
      // PocketBase ignores options it cannot read; refuse only a hidden excerpt.
      if (/excerpt|\\u/i.test(raw)) return true;
      continue;
    }
    if (strings(options, []).some((s) => /excerpt/i.test(s))) return true;
    // PocketBase matches the option keys without regard to case.
    if (!options || typeof options !== 'object') continue;
    for (const key of Object.keys(options)) {
      const query = options[key];
      if (key.toLowerCase() !== 'query' || !query || typeof query !== 'object') continue;
      for (const k of Object.keys(query)) {
        if (k.toLowerCase() === 'fields' && isBadFields(query[k])) return true;
      }
    }
  }
  return false;
}

module.exports = { isBadFields, isBadQuery, isBadSubscription };
