/// <reference path="../../pb_data/types.d.ts" />
// "/": the web app's page with its home screen already drawn, from the records
// the app reads at start (the live announcement, the top categories, the first
// offers and whether the shop has a WhatsApp number), so that a customer sees
// the shop before the app's scripts have run. Every record text is escaped.
// The markup follows the app's home screen part for part (the style sheet is
// the build's: scripts/first-paint.ts); the boot script starts the app and
// takes the drawn page away once the app's own screen stands in its place.
// Without a build, or when a record cannot be read, the plain page goes out and
// the app starts at once, as on every other page.

/** Offer cards drawn: as many as the app's strip draws first. */
const OFFERS_DRAWN = 3;
/**
 * Category tiles drawn with their picture: the two rows a phone shows. The
 * others, and the offers strip below them, keep the light-grey placeholder the
 * app also shows until its picture has loaded, so that the drawn page fetches
 * no picture the app would not fetch for its first screen. The boot script
 * sets the pictures' sources once the headline is painted (data-src).
 */
const TILES_WITH_PICTURE = 4;
const CARD_THUMB = '320x320';

const LETTER_COLOURS = [
  ['#FFF0D6', '#F08800'],
  ['#E9EBEF', '#333C4B'],
  ['#DFF7E8', '#22C55E'],
  ['#FFF2D2', '#B57E00'],
];
const FIRST_LETTER = /^[\s\S][\u0300-\u036F\u0610-\u061A\u064B-\u065F\u0670\u200C\u200D\uFE00-\uFE0F]*/;

function records(collection, filter, sort, limit) {
  return $app.dao().findRecordsByFilter(collection, filter, sort, limit, 0);
}

function fileUrl(record, file) {
  if (!file) return '';
  const path = [record.collection().id, record.id, file].map(encodeURIComponent).join('/');
  return '/api/files/' + path + '?thumb=' + CARD_THUMB;
}

/** What the home screen shows, read as the app reads it. */
function homeData() {
  const { dateOrNull } = require(`${__hooks}/lib/product_link.js`);
  const { effectivePrice, isOnOffer, discountLabel } = require(`${__hooks}/lib/pricing.bundle.js`);
  const config = records('app_config', 'id != ""', 'created', 1)[0];
  const branch = records('branches', 'is_active = true', 'created', 1)[0];
  const now = new Date();
  let announcement = config ? config.getString('announcement_ar') : '';
  const until = config ? dateOrNull(config.getString('announcement_until')) : null;
  if (until && now.getTime() > until.getTime()) announcement = '';
  const whatsapp =
    (config && config.getString('whatsapp_number')) || (branch && branch.getString('whatsapp_number')) || '';
  const categories = records('categories', 'is_active = true && parent = ""', 'sort_order,name_ar', 0).map(
    (r) => ({ name: r.getString('name_ar'), image: fileUrl(r, r.getString('image')) }),
  );
  const offerFilter = 'discount_type != "none" && discount_value > 0 && is_active = true';
  const offers = records('products', offerFilter, 'name_ar', OFFERS_DRAWN).map((r) => {
    const priceable = {
      price: r.getFloat('price'),
      discountType: r.getString('discount_type'),
      discountValue: r.getFloat('discount_value'),
      discountStarts: dateOrNull(r.getString('discount_starts')),
      discountEnds: dateOrNull(r.getString('discount_ends')),
    };
    return {
      sku: r.getString('sku'),
      name: r.getString('name_ar'),
      unit: r.getString('unit'),
      hasImage: r.getStringSlice('images').length > 0,
      price: priceable.price,
      effective: effectivePrice(priceable, now),
      onOffer: isOnOffer(priceable, now),
      label: discountLabel(priceable, now),
      canReserve: r.getBool('reservable') && r.getInt('stock_qty') - r.getInt('reserved_qty') >= 1,
    };
  });
  return { announcement, whatsapp, categories, offers };
}

function markup(data) {
  const { escapeHtml: e } = require(`${__hooks}/lib/product_link.js`);
  const { texts } = require(`${__hooks}/lib/texts.bundle.js`);
  const { formatIQD, unitLabel } = require(`${__hooks}/lib/format.bundle.js`);
  const icon = (name) => '<i class="fp-i fp-i-' + name + '" aria-hidden="true"></i>';
  const heading = (text) => '<div class="fp-heading"><h2>' + e(text) + '</h2><span></span></div>';
  const action = (label, name) =>
    '<div class="fp-action" role="button" tabindex="0" aria-label="' +
    e(label) +
    '" data-tap-label="' +
    e(label) +
    '">' +
    icon(name) +
    '</div>';

  const tile = (category, i) => {
    const colours = LETTER_COLOURS[i % 4];
    const letter = (FIRST_LETTER.exec(category.name.trim()) || [texts.home.noLetter])[0];
    const picture = category.image
      ? '<div class="fp-pic">' +
        (i < TILES_WITH_PICTURE ? '<img data-src="' + e(category.image) + '" alt="" decoding="async">' : '') +
        '</div>'
      : '<div class="fp-letter" aria-hidden="true" style="background:' +
        colours[0] +
        ';color:' +
        colours[1] +
        '"><p>' +
        e(letter) +
        '</p></div>';
    return (
      '<div class="fp-card fp-tile" role="button" tabindex="0" data-tap-id="category-tile-' +
      i +
      '">' +
      picture +
      '<div class="fp-name"><p>' +
      e(category.name) +
      '</p>' +
      icon('chevron-left') +
      '</div></div>'
    );
  };

  const offer = (p) => {
    const badge = p.onOffer && p.label !== undefined;
    return (
      '<div class="fp-card fp-offer" role="button" tabindex="0" data-tap-id="product-card-' +
      e(p.sku) +
      '"><div class="fp-square">' +
      (p.hasImage ? '' : '<p class="fp-noimg">' + e(texts.common.noImage) + '</p>') +
      (badge ? '<div class="fp-badge"><p>' + e(p.label) + '</p></div>' : '') +
      (p.canReserve ? '' : '<div class="fp-out"><p>' + e(texts.card.outOfStock) + '</p></div>') +
      '</div><div class="fp-body"><h2>' +
      e(p.name) +
      '</h2><p class="fp-unit">' +
      e(texts.card.pricePer(unitLabel(p.unit))) +
      '</p><div class="fp-price"><p class="fp-now">' +
      e(formatIQD(p.effective)) +
      '</p>' +
      (p.onOffer ? '<p class="fp-was">' + e(formatIQD(p.price)) + '</p>' : '') +
      (badge ? '<div class="fp-chip"><p>' + e(p.label) + '</p></div>' : '') +
      '</div></div></div>'
    );
  };

  const tabs = [
    ['tab-home', texts.tabs.home, 'home'],
    ['tab-offers', texts.tabs.offers, 'tag-outline'],
    ['tab-cart', texts.tabs.cart, 'shopping-outline'],
    ['tab-orders', texts.tabs.orders, 'receipt-text-outline'],
  ].map(
    (t, i) =>
      '<div class="fp-tab" role="tab" tabindex="0" aria-selected="' +
      (i === 0) +
      '" data-tap-id="' +
      t[0] +
      '"><span class="fp-ind">' +
      icon(t[2]) +
      '</span><p>' +
      e(t[1]) +
      '</p></div>',
  );
  const usps = texts.home.usps.map(
    (label, i) =>
      '<div class="fp-card fp-usp">' +
      icon(['storefront-outline', 'cash-multiple', 'chat-outline'][i]) +
      '<p>' +
      e(label) +
      '</p></div>',
  );

  return [
    '<div id="first-paint" data-categories="' +
      data.categories.length +
      '" data-offers="' +
      data.offers.length +
      '">',
    '<div class="fp-bar"><div class="fp-title"><span class="fp-logo"></span><h1>' +
      e(texts.shop.name) +
      '</h1></div>' +
      action(texts.common.search, 'magnify') +
      action(texts.a11y.storeInfo, 'information-outline') +
      '</div>',
    '<div class="fp-scroll">',
    data.announcement ? '<div class="fp-band"><p>📢  ' + e(data.announcement) + '</p></div>' : '',
    '<div class="fp-section"><div class="fp-hero"><div class="fp-brand"><span class="fp-logo"></span><p>' +
      e(texts.shop.name) +
      '</p></div><h1>' +
      e(texts.home.headline) +
      '</h1><p class="fp-tagline">' +
      e(texts.home.tagline) +
      '</p>' +
      (data.whatsapp
        ? '<div class="fp-wa" role="button" tabindex="0">' +
          icon('whatsapp') +
          '<p>' +
          e(texts.home.orderOnWhatsapp) +
          '</p></div>'
        : '') +
      '</div></div>',
    '<div class="fp-section"><div class="fp-usps">' + usps.join('') + '</div></div>',
    '<div class="fp-section">' +
      heading(texts.home.byCategory) +
      '<div class="fp-grid">' +
      data.categories.map(tile).join('') +
      '</div></div>',
    '<div class="fp-section">' + heading(texts.home.offers) + '</div>',
    data.offers.length > 0
      ? '<div class="fp-strip">' + data.offers.map(offer).join('') + '</div>'
      : '<p class="fp-none">' + e(texts.common.noOffers) + '</p>',
    '</div>',
    '<div class="fp-tabs" role="tablist" aria-label="' + e(texts.a11y.tabs) + '">' + tabs.join('') + '</div>',
    '</div>',
  ].join('');
}

/** The page of "/", with the home screen drawn into it where the build and the records allow. */
function page(c) {
  const { appPage } = require(`${__hooks}/lib/product_link.js`);
  const html = appPage();
  if (html === null) return c.json(404, { code: 404, message: 'The web app is not built.', data: {} });
  // The shop's records change: the page is asked for again on every visit.
  c.response().header().set('Cache-Control', 'no-cache');
  const root = '<div id="root"></div>';
  if (html.indexOf(root) < 0 || html.indexOf('id="first-paint-style"') < 0) return c.html(200, html);
  let drawn;
  try {
    drawn = markup(homeData());
  } catch (err) {
    console.error('first paint: the home screen could not be drawn:', String(err));
    return c.html(200, html);
  }
  // A function, so that no "$&" in a record's text is read as a replacement pattern.
  return c.html(
    200,
    html.replace(root, () => root + drawn),
  );
}

module.exports = { page };
