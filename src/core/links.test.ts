/*
 * Checks that building a link and reading its SKU back are inverse operations, and that other
 * addresses give undefined instead of an exception. The base address is set once beforehand
 * because productLink asks for it on each call.
 */
import { setBackendBaseUrl } from './pb';
import { productLink, skuFromLink } from './links';

describe('product links', () => {
  beforeAll(() => setBackendBaseUrl('https://shop.example.iq/'));

  test.each([
    ['FAN-56', 'https://shop.example.iq/p/FAN-56'],
    ['LED 9W/أبيض', 'https://shop.example.iq/p/LED%209W%2F%D8%A3%D8%A8%D9%8A%D8%B6'],
  ])('%s links to %s and back', (sku, link) => {
    expect(productLink(sku)).toBe(link);
    expect(skuFromLink(link)).toBe(sku);
  });

  // The broken escape is an incomplete UTF-8 sequence, on which decodeURIComponent throws.
  test.each([
    ['a trailing slash and a query', 'https://shop.example.iq/p/FAN-56/?utm=wa', 'FAN-56'],
    ['the web app at its start', 'https://shop.example.iq/', undefined],
    ['another path', 'https://shop.example.iq/api/files/p/FAN-56', undefined],
    ['a deeper path', 'https://shop.example.iq/p/FAN-56/more', undefined],
    ['no SKU', 'https://shop.example.iq/p/', undefined],
    ['a broken escape', 'https://shop.example.iq/p/%E0%A4', undefined],
    ['not a link', 'p/FAN-56', undefined],
  ])('%s', (_name, url, sku) => {
    expect(skuFromLink(url)).toBe(sku);
  });
});
