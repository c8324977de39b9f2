import { discountLabel, effectivePrice, isOnOffer, roundHalfAway, type Priceable } from './pricing';

const NOW = new Date('2025-03-10T12:00:00Z');
const TOMORROW = new Date('2025-03-11T12:00:00Z');
const YESTERDAY = new Date('2025-03-09T12:00:00Z');

function p(
  price: number,
  discountType = 'none',
  discountValue = 0,
  more: Partial<Priceable> = {},
): Priceable {
  return { price, discountType, discountValue, discountStarts: null, discountEnds: null, ...more };
}

describe('roundHalfAway', () => {
  test.each([
    [999.5, 1000],
    [1000.5, 1001],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999, 2],
    [-0.4, 0],
    [1667.5, 1668],
    [7, 7],
  ])('%p -> %p', (x, expected) => {
    expect(Object.is(roundHalfAway(x), expected)).toBe(true);
  });
});

describe('pricing rules', () => {
  test.each<[string, Priceable, number, boolean, string | undefined]>([
    ['percent 15', p(1000, 'percent', 15), 850, true, '\u221215%'],
    ['percent 12.5 rounds the label up', p(1000, 'percent', 12.5), 875, true, '\u221213%'],
    ['percent 33.3 of 2500 rounds 1667.5 away from zero', p(2500, 'percent', 33.3), 1668, true, '\u221233%'],
    ['fixed 250', p(1000, 'fixed', 250), 750, true, 'تخفيض'],
    ['fixed above the price', p(1000, 'fixed', 1500), 0, true, 'تخفيض'],
    ['percent above 100', p(1000, 'percent', 150), 0, true, '\u2212150%'],
    ['fixed 0.5 rounds back to the price', p(1000, 'fixed', 0.5), 1000, false, undefined],
    ['list price with a fraction', p(999.5), 1000, false, undefined],
    ['percent not started yet', p(1000, 'percent', 20, { discountStarts: TOMORROW }), 1000, false, undefined],
    ['percent already ended', p(1000, 'percent', 20, { discountEnds: YESTERDAY }), 1000, false, undefined],
    [
      'percent inside its window',
      p(1000, 'percent', 20, { discountStarts: YESTERDAY, discountEnds: TOMORROW }),
      800,
      true,
      '\u221220%',
    ],
    ['starts at this very instant', p(1000, 'percent', 20, { discountStarts: NOW }), 800, true, '\u221220%'],
    ['ends at this very instant', p(1000, 'fixed', 100, { discountEnds: NOW }), 900, true, 'تخفيض'],
    ['none with a value', p(1000, 'none', 30), 1000, false, undefined],
    ['percent 0', p(1000, 'percent', 0), 1000, false, undefined],
    ['percent below 0', p(1000, 'percent', -10), 1000, false, undefined],
    ['unknown type', p(1000, 'bogo', 30), 1000, false, undefined],
    ['type in another letter case', p(1000, 'Percent', 30), 1000, false, undefined],
    [
      'percent on a price with a fraction uses the rounded base',
      p(999.5, 'percent', 10),
      900,
      true,
      '\u221210%',
    ],
    ['fixed with a fraction rounds the result', p(1000, 'fixed', 100.5), 900, true, 'تخفيض'],
  ])('%s', (_name, priceable, effective, onOffer, label) => {
    expect(effectivePrice(priceable, NOW)).toBe(effective);
    expect(isOnOffer(priceable, NOW)).toBe(onOffer);
    expect(discountLabel(priceable, NOW)).toBe(label);
  });
});
