// Shareable product links on the shop's own origin: <backend>/p/<SKU>. The
// backend answers them with the web app (and a link preview); Android opens
// them in the app.
import { formatIQD } from './format';
import type { Product } from './models';
import { backendBaseUrl } from './pb';
import { effectivePrice } from './pricing';

const PRODUCT_PATH = /^\/p\/([^/?#]+)\/?$/;

export function productLink(sku: string): string {
  return `${backendBaseUrl()}/p/${encodeURIComponent(sku)}`;
}

/** The SKU of a product link on any origin, or undefined for any other address. */
export function skuFromLink(url: string): string | undefined {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)/i.exec(url);
  const found = m ? PRODUCT_PATH.exec(m[1]) : null;
  if (!found) return undefined;
  try {
    const sku = decodeURIComponent(found[1]);
    return sku.trim() === '' ? undefined : sku;
  } catch {
    return undefined;
  }
}

/** What the share action sends: the name, the price as the app shows it now, and the link. */
export function shareText(product: Product, now: Date = new Date()): string {
  return `${product.nameAr}\n${formatIQD(effectivePrice(product.priceable, now))}\n${productLink(product.sku)}`;
}
