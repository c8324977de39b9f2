// The records the lists already hold, handed to the product screen a card
// opens: the screen draws the product from the card's record at once and reads
// it again after its first paint.
import type { Product } from '../../core/models';

/** How many handed records are kept (the last ones opened). */
const KEEP = 30;
const held = new Map<string, Product>();

/** Keeps the record a card is about to open the product screen with. */
export function handToProductScreen(product: Product): void {
  held.delete(product.sku);
  held.set(product.sku, product);
  if (held.size > KEEP) held.delete(held.keys().next().value as string);
}

/** The record last handed for this SKU, if any. */
export function handedProduct(sku: string): Product | undefined {
  return held.get(sku);
}
