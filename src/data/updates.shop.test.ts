// The release check against the real shop: its request, the choice of release and failures.
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { setupRealShop } from '../test/real_shop';
import { checkForUpdate, compareVersions } from './updates';

const RELEASES = '/api/collections/app_releases';

const server = setupRealShop();
let fake: FakePlatform;

/** Published releases of these versions, in this order. */
async function releases(...versions: string[]): Promise<void> {
  for (const version of versions) await server.addRelease(version);
}

beforeEach(() => {
  fake = installFakePlatform({ packageVersion: { versionName: '1.2.9', buildNumber: '12' } });
});

describe('compareVersions', () => {
  test.each<[string, string, -1 | 0 | 1]>([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2.3+7', '1.2.3', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['ver2.0', '1.9.9', 1],
    ['1..3', '1.0.3', 0],
    ['1.0.0.9', '1.0.0.1', 0],
    ['2', '10', -1],
    ['', '0.0.0', 0],
    ['a.b.c', '0', 0],
    ['1.99999999999999999999.0', '1.0.0', 0],
    ['1.9223372036854775807', '1.9223372036854775806', 1],
    ['1.9223372036854775808', '1.0', 0],
    ['1.2.3', '1.2.4', -1],
    ['10.0.0', '9.99.99', 1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('checkForUpdate', () => {
  test('reads one page of 30 published releases, without sort', async () => {
    await checkForUpdate();
    expect(server.seen('/').map((r) => [r.path, [...r.query]])).toEqual([
      [
        '/api/collections/app_releases/records',
        [
          ['page', '1'],
          ['perPage', '30'],
          ['filter', 'is_published = true'],
          ['skipTotal', 'false'],
        ],
      ],
    ]);
  });

  test.each<[string, string, string[], string | undefined]>([
    ['no published release', '1.2.9', [], undefined],
    ['1.2.10 is newer than 1.2.9 (numbers, not text)', '1.2.9', ['1.2.9', '1.2.10'], '1.2.10'],
    ['a build suffix is not newer', '1.2.3', ['1.2.3+7', '1.2.3-beta'], undefined],
    ['the app is newer than every release', '2.0.0', ['1.9.0', '1.2.10'], undefined],
    ['the highest wins wherever it is listed', '1.0.0', ['1.1.0', '1.3.0', '1.2.0'], '1.3.0'],
  ])('%s', async (_name, running, versions, picked) => {
    fake.packageVersion = { versionName: running, buildNumber: '1' };
    await releases(...versions);
    expect((await checkForUpdate())?.versionName).toBe(picked);
  });

  test('between equal versions the one listed first is returned', async () => {
    const { apkUrl } = await server.addRelease('1.3.0', { notes_ar: 'الأول' });
    await server.addRelease('1.3', { notes_ar: 'الثاني' });
    expect(await checkForUpdate()).toEqual({
      versionName: '1.3.0',
      notesAr: 'الأول',
      mandatory: false,
      apkUrl,
    });
  });

  test('mandatory comes from the record, and a release without a file has an empty URL', async () => {
    await server.addRelease('1.5.0', { mandatory: true, apk: false, notes_ar: '' });
    expect(await checkForUpdate()).toEqual({
      versionName: '1.5.0',
      notesAr: '',
      mandatory: true,
      apkUrl: '',
    });
  });

  test('a newer release beyond the first 30 is not seen', async () => {
    await releases(...Array.from({ length: 30 }, (_, i) => `1.0.${i}`), '9.0.0');
    fake.packageVersion = { versionName: '1.0.29', buildNumber: '1' };
    expect(await checkForUpdate()).toBeUndefined();
    expect(server.seen('/')).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['an error reply', () => server.answer(RELEASES, { status: 503, json: { message: 'down' } })],
    ['a reply that is not JSON', () => server.answer(RELEASES, { text: 'maintenance' })],
    ['package information unavailable', () => (fake.packageError = new Error('no package info'))],
  ])('%s: nothing, or the error with throwOnError', async (_name, arrange) => {
    await releases('9.9.9');
    arrange();
    expect(await checkForUpdate()).toBeUndefined();
    expect(await checkForUpdate({ throwOnError: false })).toBeUndefined();
    await expect(checkForUpdate({ throwOnError: true })).rejects.toBeTruthy();
  });

  test('throwOnError passes the very error on and never reaches the backend', async () => {
    const failure = new Error('no package info');
    fake.packageError = failure;
    await expect(checkForUpdate({ throwOnError: true })).rejects.toBe(failure);
    fake.packageError = null;
    await checkForUpdate({ throwOnError: true });
    expect(server.seen('/').every((r) => !r.query.toString().includes('throwOnError'))).toBe(true);
  });
});
