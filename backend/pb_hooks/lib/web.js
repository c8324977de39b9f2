// Serves the web app's build files (scripts, fonts, images under /_expo/ and
// /assets/). Their names carry a hash of their content, so browsers may keep
// them for a year; where the build made a gzip copy and the browser takes gzip,
// the copy is sent. The folder is ZUNO_WEB_DIR (set with --publicDir).
var TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

// The file names of a folder ($os has no stat here); an empty list for none.
function namesIn(dir) {
  try {
    return $os
      .readDir(dir)
      .filter((e) => !e.isDir())
      .map((e) => e.name());
  } catch (_) {
    return [];
  }
}

function notFound(c) {
  return c.json(404, { code: 404, message: 'The requested resource wasn\u2019t found.', data: {} });
}

// The hashed build files' caching; files without a hash in their name pass their own.
var IMMUTABLE = 'public, max-age=31536000, immutable';

function serve(c, cacheControl) {
  var root = $os.getenv('ZUNO_WEB_DIR');
  var path = c.request().url.path;
  // Only plain paths inside the build folder.
  if (!root || path.indexOf('..') >= 0 || path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0)
    return notFound(c);
  var file = root + path;
  var slash = file.lastIndexOf('/');
  var names = namesIn(file.slice(0, slash));
  var name = file.slice(slash + 1);
  if (names.indexOf(name) < 0) return notFound(c);
  var dot = name.lastIndexOf('.');
  var header = c.response().header();
  header.set('Cache-Control', cacheControl || IMMUTABLE);
  header.add('Vary', 'Accept-Encoding');
  header.set(
    'Content-Type',
    TYPES[dot >= 0 ? name.slice(dot).toLowerCase() : ''] || 'application/octet-stream',
  );
  var accepts = String(c.request().header.get('Accept-Encoding') || '');
  if (/\bgzip\b/.test(accepts) && names.indexOf(name + '.gz') >= 0) {
    header.set('Content-Encoding', 'gzip');
    return c.file(file + '.gz');
  }
  return c.file(file);
}

module.exports = { serve: serve };
