// The security headers of every reply, the same behind a reverse proxy or
// without one: no referrer beyond the origin to other sites, no camera,
// microphone, location, payment or USB, no guessing of content types, and
// HSTS when the shop's public address (ZUNO_PUBLIC_URL) is https. Everything
// but PocketBase's admin UI gets the web app's Content-Security-Policy (the
// policy the web build is tested under); the admin UI keeps PocketBase's own.
// Set before routing, so that replies refused early carry them too.

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()';
const HSTS = 'max-age=31536000; includeSubDomains';

// Whether this runtime's shop is reached over https (the environment does not change while it runs).
let secure = null;

/** Whether the router sends this request to the admin UI ("/_/…", and "/_", which redirects there). */
function isAdminUi(url) {
  // The router matches the path as it was written (an escaped "/%5F/" is not the admin UI).
  const routed = url.rawPath || url.path;
  return routed === '/_' || routed.indexOf('/_/') === 0;
}

function set(c) {
  if (secure === null) secure = /^https:/.test(require(`${__hooks}/lib/zuno.js`).settings().publicUrl);
  const header = c.response().header();
  header.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  header.set('Permissions-Policy', PERMISSIONS);
  header.set('X-Content-Type-Options', 'nosniff');
  if (secure) header.set('Strict-Transport-Security', HSTS);
  if (!isAdminUi(c.request().url)) header.set('Content-Security-Policy', POLICY);
}

module.exports = { set };
