/*
 * Renders product cards and price tags from made-up records and checks what a customer would see:
 * badge, strip, texts, picture background, prices and chip. `product` builds each record from a
 * few overridden fields, so a table row names just what matters to its case. Cards are rendered
 * with `renderScreen`, and the tap test then reads the resulting route; `PriceTag` is rendered
 * alone with the providers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../../core/theme';
import { currentRoute, renderScreen, renderWithProviders } from '../../test/render';
import { daysFromNow, product } from '../../test/records';
import { PriceTag } from './price_tag';
import { ProductCard } from './product_card';

const STRIP = 'غير متوفر حالياً';

function Card({ fields }: { fields: Record<string, unknown> }) {
  return <ProductCard product={product(fields, 'سلك نحاسي 2.5 ملم')} />;
}

describe('ProductCard', () => {
  // Badge and strip are independent: the badge follows the offer, the strip follows whether the
  // product can be reserved, and one row expects both. Stock 5 with 5 held leaves nothing, and 3
  // with 7 held, a negative remainder, must count as unavailable too. The labels use the minus
  // sign U+2212, which a plain hyphen would not match.
  test.each([
    ['percent 15, in stock', { discount_type: 'percent', discount_value: 15 }, '\u221215%', false],
    ['fixed 250, in stock', { discount_type: 'fixed', discount_value: 250 }, 'تخفيض', false],
    [
      'on offer and not reservable',
      { discount_type: 'percent', discount_value: 20, reservable: false },
      '\u221220%',
      true,
    ],
    ['no discount, all held', { stock_qty: 5, reserved_qty: 5 }, null, true],
    ['no discount, more held than stock', { stock_qty: 3, reserved_qty: 7 }, null, true],
    ['no discount, not reservable', { reservable: false }, null, true],
    [
      'an offer that has not started',
      { discount_type: 'percent', discount_value: 20, discount_starts: daysFromNow(1) },
      null,
      false,
    ],
    [
      'a discount too small to change the price',
      { discount_type: 'fixed', discount_value: 0.5 },
      null,
      false,
    ],
  ])('%s', (_case, fields, badge, strip) => {
    renderScreen(() => <Card fields={fields} />);
    if (badge)
      expect(screen.getAllByText(badge)).toHaveLength(2); // the badge and the price chip
    else {
      // Each label used in the table is checked, so a badge of the wrong kind fails as well.
      expect(screen.queryByText('\u221215%')).toBeNull();
      expect(screen.queryByText('\u221220%')).toBeNull();
      expect(screen.queryByText('تخفيض')).toBeNull();
    }
    expect(screen.queryByText(STRIP) !== null).toBe(strip);
  });

  test('shows the name, the unit line and the price; an unknown unit is shown as stored', () => {
    // The two units differ only in case, which shows that the lookup is case-sensitive: `metre` is
    // translated, `Metre` is printed unchanged. The prices differ so that each text is found
    // exactly once; 999.5 is rounded to 1,000.
    renderScreen(() => (
      <>
        <ProductCard product={product({ unit: 'metre', price: 1500 }, 'سلك')} />
        <ProductCard product={product({ unit: 'Metre', price: 999.5 }, 'شريط')} />
      </>
    ));
    expect(screen.getByText('السعر / متر')).toBeTruthy();
    expect(screen.getByText('السعر / Metre')).toBeTruthy();
    expect(screen.getByText('1,500 د.ع')).toBeTruthy();
    expect(screen.getByText('1,000 د.ع')).toBeTruthy();
  });

  test('a long name is cut after two lines', () => {
    renderScreen(() => <Card fields={{}} />);
    expect(screen.getByText('سلك نحاسي 2.5 ملم').props.numberOfLines).toBe(2);
  });

  test('without images the square says so', () => {
    renderScreen(() => <ProductCard product={product({ sku: 'NO-IMG' })} />);
    expect(screen.getByText('بدون صورة')).toBeTruthy();
  });

  // A null event leaves the picture as first rendered. `load` makes `NetImage` remember the URL
  // and switch to its default transparent background; `error` clears the URL, so the placeholder
  // colour stays.
  test.each([
    ['while it loads', null, colors.placeholder],
    ['when it fails', 'error', colors.placeholder],
    ['once it has loaded', 'load', 'transparent'],
  ])('the picture square is plain grey %s', (_case, event, background) => {
    renderScreen(() => <ProductCard product={product({ sku: 'IMG', images: ['a.png'] })} />);
    if (event)
      fireEvent(screen.getByTestId('product-image-IMG-image', { includeHiddenElements: true }), event, {
        nativeEvent: {},
      });
    // The card gives `NetImage` an empty label, which marks the frame decorative, so the query has
    // to include hidden elements.
    expect(
      StyleSheet.flatten(screen.getByTestId('product-image-IMG', { includeHiddenElements: true }).props.style)
        .backgroundColor,
    ).toBe(background);
    expect(screen.queryByText('بدون صورة')).toBeNull();
  });

  test('a tap opens the product screen with the SKU only', () => {
    renderScreen(() => <ProductCard product={product({ sku: 'CAB-25' })} />);
    fireEvent.press(screen.getByTestId('product-card-CAB-25'));
    // The record itself travels through `handToProductScreen`, not through the route, whose params
    // hold just the SKU.
    expect(currentRoute()).toEqual({ name: 'Product', params: { sku: 'CAB-25' } });
  });
});

describe('PriceTag', () => {
  // Columns are the current price, the struck price and the chip; null means it must be absent.
  // 12.5 percent off 1000 gives exactly 875, while the label rounds to 13. In the last row an
  // offer applied too early would show 800 (799.6 rounded) instead of 1,000.
  test.each([
    [
      'percent 15 of 1000',
      { price: 1000, discount_type: 'percent', discount_value: 15 },
      '850 د.ع',
      '1,000 د.ع',
      '\u221215%',
    ],
    [
      'percent 12.5 rounds its label',
      { price: 1000, discount_type: 'percent', discount_value: 12.5 },
      '875 د.ع',
      '1,000 د.ع',
      '\u221213%',
    ],
    [
      'fixed 250',
      { price: 1000, discount_type: 'fixed', discount_value: 250 },
      '750 د.ع',
      '1,000 د.ع',
      'تخفيض',
    ],
    [
      'an offer that ended',
      { price: 1000, discount_type: 'percent', discount_value: 20, discount_ends: daysFromNow(-1) },
      '1,000 د.ع',
      null,
      null,
    ],
    [
      'an offer that has not started',
      { price: 999.5, discount_type: 'percent', discount_value: 20, discount_starts: daysFromNow(2) },
      '1,000 د.ع',
      null,
      null,
    ],
  ])('%s', (_case, fields, current, old, chip) => {
    renderWithProviders(<PriceTag product={product(fields)} size={22} />);
    // `Ltr` puts the style on its inner text too, which is the element found here.
    expect(StyleSheet.flatten(screen.getByText(current).props.style).fontSize).toBe(22);
    if (old) {
      const struck = StyleSheet.flatten(screen.getByText(old).props.style);
      expect(struck.textDecorationLine).toBe('line-through');
      expect(struck.color).toBe(colors.grey);
    }
    // Counting the amounts catches an extra price that the lookups by exact text would miss.
    expect(screen.getAllByText(/د\.ع$/)).toHaveLength(old ? 2 : 1);
    if (chip) expect(screen.getByText(chip)).toBeTruthy();
    else {
      expect(screen.queryByText('تخفيض')).toBeNull();
      expect(screen.queryByText(/%$/)).toBeNull();
    }
  });
});
