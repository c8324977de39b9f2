// The pricing rules. One source for the app and, bundled, for the backend's
// reservation routes, so both compute the same price.
import { texts } from './texts';

/** The inputs of the pricing rules. */
export interface Priceable {
  price: number;
  discountType: string;
  discountValue: number;
  discountStarts: Date | null;
  discountEnds: Date | null;
}

/** Nearest whole number, halves away from zero (Math.round sends -0.5 to -0). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export function effectivePrice(p: Priceable, now: Date = new Date()): number {
  const base = roundHalfAway(p.price);
  if (p.discountType === 'none') return base;
  if (!(p.discountValue > 0)) return base;
  const t = now.getTime();
  if (p.discountStarts && t < p.discountStarts.getTime()) return base;
  if (p.discountEnds && t > p.discountEnds.getTime()) return base;
  let v: number;
  if (p.discountType === 'percent') v = roundHalfAway(base * (1 - p.discountValue / 100));
  else if (p.discountType === 'fixed') v = base - p.discountValue;
  else v = base;
  return v < 0 ? 0 : roundHalfAway(v);
}

export function isOnOffer(p: Priceable, now: Date = new Date()): boolean {
  return effectivePrice(p, now) < roundHalfAway(p.price);
}

export function discountLabel(p: Priceable, now: Date = new Date()): string | undefined {
  if (!isOnOffer(p, now)) return undefined;
  if (p.discountType === 'percent') return `\u2212${roundHalfAway(p.discountValue)}%`;
  return texts.discount;
}
