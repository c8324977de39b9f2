import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { dial, openMap, openWhatsApp, waNumber } from './wa';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('waNumber', () => {
  test.each([
    ['+964 770 123 45', '96477012345'],
    ['00964 770 123 45', '96477012345'],
    ['0770-123-45', '96477012345'],
    ['770 123 45', '77012345'],
    ['000123', '0123'],
    ['0', '964'],
    ['(0770) 123', '964770123'],
    ['٠٧٧٠١٢٣', ''],
    ['no digits', ''],
    ['', ''],
  ])('%j -> %j', (phone, digits) => {
    expect(waNumber(phone)).toBe(digits);
  });
});

describe('links', () => {
  test.each([
    ['a plain message', '0770 123', 'hello', 'https://wa.me/964770123?text=hello'],
    [
      'Arabic, spaces, the Arabic comma and brackets',
      '0770',
      'مرحبا، (سؤال) عن منتج',
      `https://wa.me/964770?text=${'%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D8%8C'}%20(${'%D8%B3%D8%A4%D8%A7%D9%84'})%20${'%D8%B9%D9%86'}%20${'%D9%85%D9%86%D8%AA%D8%AC'}`,
    ],
    [
      'reserved characters',
      '1',
      "a+b&c=d/e?f#g -_.!~*'",
      "https://wa.me/1?text=a%2Bb%26c%3Dd%2Fe%3Ff%23g%20-_.!~*'",
    ],
    ['no digits at all', '٠٧٧', 'x', 'https://wa.me/?text=x'],
  ])('WhatsApp with %s opens externally', async (_name, phone, message, url) => {
    await openWhatsApp(phone, message);
    expect(fake.launched).toEqual([{ url, mode: 'external' }]);
  });

  test.each<[number, number, string]>([
    [33.3152, 44.4, 'api=1&query=33.3152,44.4'],
    [33.0, 44.5, 'api=1&query=33.0,44.5'],
    [44, -12, 'api=1&query=44.0,-12.0'],
    [0.1 + 0.2, 1e-7, 'api=1&query=0.30000000000000004,1e-7'],
  ])('map at %p, %p', async (lat, lng, query) => {
    await openMap(lat, lng);
    expect(fake.launched).toHaveLength(1);
    const { url, mode } = fake.launched[0];
    expect(mode).toBe('external');
    expect(url.startsWith('https://')).toBe(true);
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/maps/search/');
    expect(url.slice(url.indexOf('?') + 1)).toBe(query);
  });

  test.each([
    ['0770 123 4567', 'tel:0770%20123%204567'],
    ['+964-770', 'tel:+964-770'],
    ['07701234567', 'tel:07701234567'],
  ])('dial %j uses the default handling, not normalised', async (phone, url) => {
    await dial(phone);
    expect(fake.launched).toEqual([{ url, mode: 'default' }]);
  });

  test('a launcher failure reaches the caller', async () => {
    fake.launchError = new Error('no app');
    await expect(openWhatsApp('0770', 'x')).rejects.toThrow('no app');
    await expect(openMap(1, 2)).rejects.toThrow('no app');
    await expect(dial('1')).rejects.toThrow('no app');
  });
});
