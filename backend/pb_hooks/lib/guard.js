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
// are not JSON that Go's encoding/json is sure to read as we do (see readJson).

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

/**
 * A key as Go's encoding/json matches it to a struct field: without regard to
 * case, Unicode included ("ſ" is an "s", the Kelvin sign a "k"). Where this
 * folds wider than Go (as "ß" to "SS"), the guard only refuses more.
 */
function fold(key) {
  return key.toLowerCase().toUpperCase();
}

/**
 * The UTF-8 bytes of a string, one character (0-255) each, as Go holds the
 * topic; a lone surrogate becomes a byte no UTF-8 holds.
 */
function utf8(s) {
  if (/^[\x00-\x7f]*$/.test(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out += s[i];
      continue;
    }
    const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
    if (c >= 0xd800 && c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
      c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    if (c >= 0xd800 && c < 0xe000) out += '\xff';
    else if (c < 0x800) out += String.fromCharCode(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000)
      out += String.fromCharCode(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else
      out += String.fromCharCode(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
  }
  return out;
}

const MAX_DEPTH = 32;
const ESCAPES = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Reads JSON from bytes (one character 0-255 each) and throws on anything that
 * Go's encoding/json might read otherwise than this reader, or not at all:
 * a syntax error or text after the value, two keys of one object that are
 * equal without regard to case (Go merges a repeated struct field into the
 * first one's map, where JSON.parse keeps only the last value; and it matches
 * fields in any case), a byte sequence that is not UTF-8 or a lone surrogate
 * escape (both read as U+FFFD in Go), or a nesting deeper than MAX_DEPTH.
 * Objects come without a prototype, so a "__proto__" key is a key like any other.
 */
function readJson(b) {
  let i = 0;
  const fail = () => {
    throw new SyntaxError(`unreadable JSON at byte ${i}`);
  };
  const space = () => {
    while (b[i] === ' ' || b[i] === '\t' || b[i] === '\n' || b[i] === '\r') i++;
  };
  const hex4 = () => {
    const h = b.slice(i, i + 4);
    if (!/^[0-9a-fA-F]{4}$/.test(h)) fail();
    i += 4;
    return parseInt(h, 16);
  };
  // One UTF-8 sequence from b[i] on, strictly: no overlong form, surrogate or
  // code point beyond U+10FFFF.
  const codePoint = () => {
    const lead = b.charCodeAt(i++);
    const [n, min, bits] =
      lead >= 0xc0 && lead < 0xe0
        ? [1, 0x80, lead & 0x1f]
        : lead >= 0xe0 && lead < 0xf0
          ? [2, 0x800, lead & 0x0f]
          : lead >= 0xf0 && lead < 0xf8
            ? [3, 0x10000, lead & 0x07]
            : fail();
    let c = bits;
    for (let k = 0; k < n; k++) {
      const cont = b.charCodeAt(i++);
      if (!(cont >= 0x80 && cont < 0xc0)) fail();
      c = (c << 6) | (cont & 0x3f);
    }
    if (c < min || (c >= 0xd800 && c < 0xe000) || c > 0x10ffff) fail();
    return c < 0x10000
      ? String.fromCharCode(c)
      : String.fromCharCode(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
  };
  const string = () => {
    i++;
    let out = '';
    for (;;) {
      if (i >= b.length) fail();
      const ch = b[i];
      const c = b.charCodeAt(i);
      if (ch === '"') {
        i++;
        return out;
      }
      if (c < 0x20) fail();
      if (c >= 0x80) {
        out += codePoint();
      } else if (ch !== '\\') {
        out += ch;
        i++;
      } else {
        const e = b[i + 1];
        i += 2;
        if (e !== 'u') {
          if (!Object.prototype.hasOwnProperty.call(ESCAPES, e)) fail();
          out += ESCAPES[e];
          continue;
        }
        const u = hex4();
        if (u >= 0xdc00 && u < 0xe000) fail();
        if (u >= 0xd800 && u < 0xdc00) {
          if (b[i] !== '\\' || b[i + 1] !== 'u') fail();
          i += 2;
          const low = hex4();
          if (!(low >= 0xdc00 && low < 0xe000)) fail();
          out += String.fromCharCode(u, low);
        } else out += String.fromCharCode(u);
      }
    }
  };
  const value = (depth) => {
    space();
    const ch = b[i];
    if (ch === '{' || ch === '[') {
      if (depth >= MAX_DEPTH) fail();
      i++;
      return ch === '{' ? object(depth + 1) : array(depth + 1);
    }
    if (ch === '"') return string();
    for (const word of ['true', 'false', 'null']) {
      if (b.slice(i, i + word.length) === word) {
        i += word.length;
        return word === 'null' ? null : word === 'true';
      }
    }
    return number();
  };
  // -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?
  const number = () => {
    const start = i;
    const digits = () => {
      const from = i;
      while (b[i] >= '0' && b[i] <= '9') i++;
      if (i === from) fail();
    };
    if (b[i] === '-') i++;
    if (b[i] === '0') i++;
    else digits();
    if (b[i] === '.') {
      i++;
      digits();
    }
    if (b[i] === 'e' || b[i] === 'E') {
      i++;
      if (b[i] === '+' || b[i] === '-') i++;
      digits();
    }
    return Number(b.slice(start, i));
  };
  const object = (depth) => {
    const out = Object.create(null);
    const seen = Object.create(null);
    space();
    if (b[i] === '}') {
      i++;
      return out;
    }
    for (;;) {
      space();
      if (b[i] !== '"') fail();
      const key = string();
      if (seen[fold(key)]) fail();
      seen[fold(key)] = true;
      space();
      if (b[i++] !== ':') fail();
      out[key] = value(depth);
      space();
      const sep = b[i++];
      if (sep === '}') return out;
      if (sep !== ',') fail();
    }
  };
  const array = (depth) => {
    const out = [];
    space();
    if (b[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value(depth));
      space();
      const sep = b[i++];
      if (sep === ']') return out;
      if (sep !== ',') fail();
    }
  };
  const result = value(0);
  space();
  if (i !== b.length) fail();
  return result;
}

// "collection/id?options=<url-encoded JSON {query: {fields}, headers}>", as
// PocketBase's subscribe handler parsed it from the request in whatever
// content type and key case it came, and as its client then reads it: Go's
// url.Parse cuts the fragment off first, then the query after the first "?";
// the bytes of each `options` value go to encoding/json as they are.
function isBadSubscription(topic) {
  if (typeof topic !== 'string') return false;
  const hash = topic.indexOf('#');
  const url = utf8(hash < 0 ? topic : topic.slice(0, hash));
  const q = url.indexOf('?');
  if (q < 0) return false;
  for (const raw of params(url.slice(q + 1), 'options')) {
    // PocketBase reads no options from an empty value.
    if (raw === '') continue;
    let options;
    try {
      options = readJson(raw);
    } catch (_) {
      return true;
    }
    if (strings(options, []).some((s) => /excerpt/i.test(s))) return true;
    if (!options || typeof options !== 'object') continue;
    for (const key of Object.keys(options)) {
      const query = options[key];
      if (fold(key) !== 'QUERY' || !query || typeof query !== 'object') continue;
      for (const k of Object.keys(query)) {
        if (fold(k) === 'FIELDS' && isBadFields(query[k])) return true;
      }
    }
  }
  return false;
}

module.exports = { isBadFields, isBadQuery, isBadSubscription };
