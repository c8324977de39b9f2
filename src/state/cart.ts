// The reservation cart, kept in the preference store under "zuno_cart_v1".
import type { Product } from '../core/models';
import { platform } from '../platform';
import { Observable, shared } from './observable';

export const CART_KEY = 'zuno_cart_v1';

export interface CartItemJson {
  productId: string;
  sku: string;
  nameAr: string;
  unitPrice: number;
  unit: string;
  imageUrl: string;
  qty: number;
}

// Key of the wrapper object that stands for a fractional number while parsing.
const FRACTION_KEY = '\u0000fraction';
const FRACTION_KEY_JSON = '\\u0000fraction';

/** Marks a number written with a fraction or exponent, so that it never reads as an integer. */
class Fraction {
  constructor(readonly value: number) {}
}

/**
 * JSON.parse, except that numbers written with a fraction part or an exponent ("5.0", "1e3")
 * come back as Fraction values: stored integers must be written as integers.
 */
export function parseStoredJson(text: string): unknown {
  let marked = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      marked += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9.eE+-]/.test(text[j])) j++;
      const token = text.slice(i, j);
      marked += /[.eE]/.test(token) ? `{"${FRACTION_KEY_JSON}":${token}}` : token;
      i = j;
    } else {
      marked += c;
      i++;
    }
  }
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && FRACTION_KEY in value
      ? new Fraction((value as Record<string, number>)[FRACTION_KEY])
      : value,
  );
}

function required(o: Record<string, unknown>, key: string, type: 'string' | 'integer'): string | number {
  const v = o[key];
  if (type === 'string' && typeof v === 'string') return v;
  if (type === 'integer' && typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`cart line "${key}" is missing or not a JSON ${type}`);
}

export class CartItem {
  readonly productId: string;
  readonly sku: string;
  readonly nameAr: string;
  readonly unitPrice: number;
  readonly unit: string;
  readonly imageUrl: string;
  readonly qty: number;

  constructor(f: CartItemJson) {
    this.productId = f.productId;
    this.sku = f.sku;
    this.nameAr = f.nameAr;
    this.unitPrice = f.unitPrice;
    this.unit = f.unit;
    this.imageUrl = f.imageUrl;
    this.qty = f.qty;
    Object.freeze(this);
  }

  /** Reads one stored line; a missing key or a wrong JSON type fails ("imageUrl" may be missing or null). */
  static fromJson(value: unknown): CartItem {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Fraction) {
      throw new TypeError('cart line is not an object');
    }
    const o = value as Record<string, unknown>;
    const image = o.imageUrl;
    if (image != null && typeof image !== 'string')
      throw new TypeError('cart line "imageUrl" is not a string');
    return new CartItem({
      productId: required(o, 'productId', 'string') as string,
      sku: required(o, 'sku', 'string') as string,
      nameAr: required(o, 'nameAr', 'string') as string,
      unitPrice: required(o, 'unitPrice', 'integer') as number,
      unit: required(o, 'unit', 'string') as string,
      imageUrl: image ?? '',
      qty: required(o, 'qty', 'integer') as number,
    });
  }

  toJson(): CartItemJson {
    return {
      productId: this.productId,
      sku: this.sku,
      nameAr: this.nameAr,
      unitPrice: this.unitPrice,
      unit: this.unit,
      imageUrl: this.imageUrl,
      qty: this.qty,
    };
  }

  withQty(qty: number): CartItem {
    return new CartItem({ ...this.toJson(), qty });
  }
}

export class Cart extends Observable {
  private lines: CartItem[] = [];
  private saving: Promise<void> = Promise.resolve();

  /** Restores the stored lines; nothing stored leaves the cart as it is and notifies nobody. */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await platform().prefs.getString(CART_KEY);
    } catch {
      return;
    }
    if (text === null) return;
    this.lines = [];
    let data: unknown;
    try {
      data = parseStoredJson(text);
    } catch {
      return;
    }
    if (!Array.isArray(data)) return;
    for (const element of data) {
      let item: CartItem;
      try {
        item = CartItem.fromJson(element);
      } catch {
        // a damaged line ends the restore; the lines read before it stay
        return;
      }
      this.lines.push(item);
    }
    this.notify();
  }

  /** A frozen copy of the lines in cart order. */
  get items(): readonly CartItem[] {
    return Object.freeze([...this.lines]);
  }

  /** Sum of the quantities (the badge). */
  get count(): number {
    return this.lines.reduce((sum, l) => sum + l.qty, 0);
  }

  /** Sum of quantity × unit price in whole dinars. */
  get total(): number {
    return this.lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Adds qty of a product; a new line takes the effective price of this moment. */
  addProduct(product: Product, qty: number): void {
    const index = this.lines.findIndex((l) => l.productId === product.id);
    if (index >= 0) {
      this.lines[index] = this.lines[index].withQty(this.lines[index].qty + qty);
    } else {
      this.lines.push(
        new CartItem({
          productId: product.id,
          sku: product.sku,
          nameAr: product.nameAr,
          unitPrice: product.effective,
          unit: product.unit,
          imageUrl: product.cardImageUrl,
          qty,
        }),
      );
    }
    this.changed();
  }

  /** Sets a line's quantity; 0 or less removes it. A product not in the cart changes nothing. */
  setQty(productId: string, qty: number): void {
    const index = this.lines.findIndex((l) => l.productId === productId);
    if (index < 0) return;
    if (qty > 0) this.lines[index] = this.lines[index].withQty(qty);
    else this.lines.splice(index, 1);
    this.changed();
  }

  /** Removes the product's lines; saves and notifies even when there was none. */
  remove(productId: string): void {
    this.lines = this.lines.filter((l) => l.productId !== productId);
    this.changed();
  }

  clear(): void {
    this.lines = [];
    this.changed();
  }

  /** Resolves when every save started so far has ended. */
  flush(): Promise<void> {
    return this.saving;
  }

  private changed(): void {
    void this.save();
    this.notify();
  }

  /**
   * Writes the whole cart. Saves run one after another, and each encodes the lines as
   * they stand when it runs, so the last value stored reflects the latest change.
   */
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        const prefs = platform().prefs;
        await prefs.setString(CART_KEY, JSON.stringify(this.lines.map((l) => l.toJson())));
      } catch {
        // a failed write is not reported; the cart in memory is unaffected
      }
    });
    return this.saving;
  }
}

const one = shared(() => {
  const theCart = new Cart();
  void theCart.load();
  return theCart;
});

/** The one Cart of the app, created (and its restore started) on first use. */
export const cart = one.get;
/** The shared Cart; the component re-renders after each of its notifications. */
export const useCart = one.use;
/** Replaces the shared instance (tests); without an argument the next cart() makes a new one. */
export const resetCart = one.reset;
