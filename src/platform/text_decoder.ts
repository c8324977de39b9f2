// The TextDecoder that decodes any charset a reply may declare. On Android the
// runtime's own decoder knows only UTF-8, so replies in windows-1256 and the
// other single-byte charsets of the Encoding standard (what Arabic proxies and
// captive portals send) go through a pure-JS one. The multi-byte East Asian
// charsets are left out to keep the bundle small.
export { TextDecoder } from '@exodus/bytes/encoding-lite.js';
