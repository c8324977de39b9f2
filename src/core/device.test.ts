import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Device, resetDevice, uuidV4 } from './device';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakePlatform;
beforeEach(() => {
  resetDevice();
  fake = installFakePlatform();
});

describe('uuidV4', () => {
  test.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits', (bytes, id) => {
    expect(uuidV4(bytes)).toBe(id);
  });
});

describe('Device.id', () => {
  test('a fresh installation gets a v4 identifier that stays the same, also after a restart', async () => {
    const id = await Device.id();
    expect(id).toMatch(UUID_V4);
    expect(id).toHaveLength(36);
    expect(id[14]).toBe('4');
    expect('89ab').toContain(id[19]);
    expect(fake.prefsData.get('zuno_device_id')).toBe(id);
    expect(await Device.id()).toBe(id);
    resetDevice();
    expect(await Device.id()).toBe(id);
    expect(fake.prefsWrites).toHaveLength(1);
  });

  test('a stored identifier is used as it is', async () => {
    fake.prefsData.set('zuno_device_id', 'stored-id');
    expect(await Device.id()).toBe('stored-id');
    expect(fake.prefsWrites).toEqual([]);
  });

  test('a stored empty text counts as absent', async () => {
    fake.prefsData.set('zuno_device_id', '');
    const id = await Device.id();
    expect(id).toMatch(UUID_V4);
    expect(fake.prefsData.get('zuno_device_id')).toBe(id);
  });

  test('overlapping first calls generate one identifier', async () => {
    const ids = await Promise.all([Device.id(), Device.id(), Device.id()]);
    expect(new Set(ids).size).toBe(1);
    expect(fake.prefsWrites).toEqual([{ key: 'zuno_device_id', value: ids[0] }]);
  });

  test('a failing write is passed on and the next call tries again', async () => {
    fake.failPrefWrites = true;
    await expect(Device.id()).rejects.toThrow();
    fake.failPrefWrites = false;
    const id = await Device.id();
    expect(fake.prefsData.get('zuno_device_id')).toBe(id);
  });

  test('once known, the identifier no longer needs the store', async () => {
    const id = await Device.id();
    fake.failPrefs = true;
    expect(await Device.id()).toBe(id);
  });
});

describe('saved contact', () => {
  test('before any reservation both texts are empty', async () => {
    expect(await Device.lastContact()).toEqual({ name: '', phone: '' });
  });

  test('saveContact then lastContact returns exactly the pair, name written first', async () => {
    await Device.saveContact('علي حسن', '07701234567');
    expect(await Device.lastContact()).toEqual({ name: 'علي حسن', phone: '07701234567' });
    expect(fake.prefsWrites).toEqual([
      { key: 'zuno_name', value: 'علي حسن' },
      { key: 'zuno_phone', value: '07701234567' },
    ]);
  });

  test('store failures reach the caller', async () => {
    fake.failPrefs = true;
    await expect(Device.lastContact()).rejects.toThrow();
    await expect(Device.saveContact('a', 'b')).rejects.toThrow();
  });
});
