// The release check against a local server: its request, the choice of release and failures.
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { json, releasePage as page, releaseRecord as release, setupWireServer } from './test_support';
import { checkForUpdate, compareVersions } from './updates';

const server = setupWireServer();
let fake: FakePlatform;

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
    server.answer(() => page());
    await checkForUpdate();
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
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

  test.each<[string, string, unknown[], string | undefined]>([
    ['no published release', '1.2.9', [], undefined],
    [
      '1.2.10 is newer than 1.2.9 (numbers, not text)',
      '1.2.9',
      [release('1.2.9'), release('1.2.10')],
      '1.2.10',
    ],
    ['a build suffix is not newer', '1.2.3', [release('1.2.3+7'), release('1.2.3-beta')], undefined],
    ['the app is newer than every release', '2.0.0', [release('1.9.0'), release('1.2.10')], undefined],
    [
      'the highest wins wherever it is listed',
      '1.0.0',
      [release('1.1.0'), release('1.3.0'), release('1.2.0')],
      '1.3.0',
    ],
  ])('%s', async (_name, running, items, picked) => {
    fake.packageVersion = { versionName: running, buildNumber: '1' };
    server.answer(() => page(...items));
    expect((await checkForUpdate())?.versionName).toBe(picked);
  });

  test('between equal versions the one listed first is returned', async () => {
    server.answer(() =>
      page(release('1.3.0', { notes_ar: 'الأول' }), release('1.3', { notes_ar: 'الثاني' })),
    );
    expect(await checkForUpdate()).toEqual({
      versionName: '1.3.0',
      notesAr: 'الأول',
      mandatory: false,
      apkUrl: `${server.url}/api/files/rel/id_1.3.0/zuno_1.apk`,
    });
  });

  test('mandatory comes from the record, and a release without a file has an empty URL', async () => {
    server.answer(() => page(release('1.5.0', { mandatory: true, apk: '', notes_ar: null })));
    expect(await checkForUpdate()).toEqual({
      versionName: '1.5.0',
      notesAr: '',
      mandatory: true,
      apkUrl: '',
    });
  });

  test('a newer release beyond the first 30 is not seen', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => release(`1.0.${i}`));
    server.answer((r) => {
      const pageNo = r.query.find(([k]) => k === 'page')?.[1];
      return pageNo === '1' ? page(...thirty) : page(release('9.0.0'));
    });
    fake.packageVersion = { versionName: '1.0.29', buildNumber: '1' };
    expect(await checkForUpdate()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    ['an error reply', () => server.answer(() => json({ message: 'down' }, 503))],
    ['a reply that is not JSON', () => server.answer(() => ({ body: 'maintenance' }))],
    ['package information unavailable', () => (fake.packageError = new Error('no package info'))],
  ])('%s: nothing, or the error with throwOnError', async (_name, arrange) => {
    server.answer(() => page(release('9.9.9')));
    arrange();
    expect(await checkForUpdate()).toBeUndefined();
    expect(await checkForUpdate({ throwOnError: false })).toBeUndefined();
    await expect(checkForUpdate({ throwOnError: true })).rejects.toBeTruthy();
  });

  test('throwOnError passes the very error on and never reaches the backend', async () => {
    const failure = new Error('no package info');
    fake.packageError = failure;
    await expect(checkForUpdate({ throwOnError: true })).rejects.toBe(failure);
    server.answer(() => page());
    fake.packageError = null;
    await checkForUpdate({ throwOnError: true });
    expect(server.requests.every((r) => !r.url.includes('throwOnError'))).toBe(true);
  });
});
