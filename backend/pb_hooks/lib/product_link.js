/// <reference path="../../pb_data/types.d.ts" />
// Shareable product links. /p/<SKU> answers the web app's page (which opens
// the product screen itself), with a few tags in its head for link previews
// (WhatsApp reads Open Graph): the product's name, price as the app shows it
// and first image. An unknown or inactive SKU gets the plain app page with 404,
// and the app shows its not-found state.
// /.well-known/assetlinks.json lets Android open these links in the app.

const SKU = /^[^/?#\s]{1,100}$/;

function env(name) {
  return ($os.getenv(name) || '').trim();
}

function escapeHtml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** UTF-8 bytes ($os.readFile gives them as numbers) as text. */
function utf8(bytes) {
  let latin = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    latin += String.fromCharCode.apply(null, Array.prototype.slice.call(bytes, i, i + 4096));
  }
  return decodeURIComponent(escape(latin));
}

function appPage() {
  const root = env('ZUNO_WEB_DIR');
  if (!root) return null;
  try {
    return utf8($os.readFile(root + '/index.html'));
  } catch (_) {
    return null;
  }
}

function dateOrNull(text) {
  if (!text) return null;
  const d = new Date(String(text).replace(' ', 'T'));
  return isNaN(d.getTime()) ? null : d;
}

/**
 * The shop's public address (ZUNO_PUBLIC_URL, which the start scripts always
 * set), never the request's Host or forwarded headers, which the client
 * chooses. Without one the links are paths on the page's own origin.
 */
function publicOrigin() {
  return require(`${__hooks}/lib/zuno.js`).settings().publicUrl;
}

function previewTags(product, sku) {
  const { effectivePrice } = require(`${__hooks}/lib/pricing.bundle.js`);
  const { formatIQD } = require(`${__hooks}/lib/format.bundle.js`);
  const price = effectivePrice({
    price: product.getFloat('price'),
    discountType: product.getString('discount_type'),
    discountValue: product.getFloat('discount_value'),
    discountStarts: dateOrNull(product.getString('discount_starts')),
    discountEnds: dateOrNull(product.getString('discount_ends')),
  });
  const base = publicOrigin();
  const name = product.getString('name_ar');
  const tags = [
    ['og:type', 'product'],
    ['og:title', name],
    ['og:description', formatIQD(price)],
    ['og:url', base + '/p/' + encodeURIComponent(sku)],
  ];
  const images = product.getStringSlice('images');
  if (images.length > 0) {
    const file = [product.collection().id, product.id, images[0]].map(encodeURIComponent).join('/');
    tags.push(['og:image', base + '/api/files/' + file + '?thumb=800x800']);
  }
  return (
    '<title>' +
    escapeHtml(name) +
    '</title>' +
    tags.map((t) => '<meta property="' + t[0] + '" content="' + escapeHtml(t[1]) + '">').join('')
  );
}

function findProduct(sku) {
  try {
    return $app.dao().findFirstRecordByFilter('products', 'sku = {:sku} && is_active = true', { sku });
  } catch (_) {
    return null;
  }
}

function page(c) {
  const html = appPage();
  if (html === null) return c.json(404, { code: 404, message: 'The web app is not built.', data: {} });
  const sku = String(c.pathParam('sku') || '');
  const product = SKU.test(sku) ? findProduct(sku) : null;
  const header = c.response().header();
  // Prices and stock change: the page is asked for again on every visit.
  header.set('Cache-Control', 'no-cache');
  if (!product) return c.html(404, html);
  const tags = previewTags(product, sku);
  const end = html.indexOf('</head>');
  const withTags = end >= 0 ? html.slice(0, end) + tags + html.slice(end) : tags + html;
  // The product's own title replaces the app's.
  return c.html(200, withTags.replace(/<title>[^<]*<\/title>(?=[\s\S]*<title>)/, ''));
}

/** The Digital Asset Links statement for the Android app; 404 until a signing key is set. */
function assetLinks(c) {
  const s = require(`${__hooks}/lib/zuno.js`).settings();
  const prints = s.androidCertSha256;
  if (prints.length === 0)
    return c.json(404, { code: 404, message: 'No Android app is declared.', data: {} });
  c.response().header().set('Cache-Control', 'public, max-age=3600');
  return c.json(200, [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: prints,
      },
    },
  ]);
}

module.exports = { page, assetLinks, escapeHtml, appPage, dateOrNull };
