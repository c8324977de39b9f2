// How the shop starts: every setting checked before PocketBase runs, the
// production start that fails closed, and `npm start` honest about a busy port.
// The start scripts run as the shop runs them (tsx, real PocketBase).
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { settingProblems } from '../settings';
import { freePort, pocketbaseBin, ROOT, startPocketBase } from '../../scripts/lib/pocketbase';

interface Run {
  code: number | null;
  output: string;
}

interface Running {
  pid: number;
  done: Promise<Run>;
  /** The output up to the line that says the shop runs (serve: where it serves), or all of it once it ended. */
  banner: Promise<string>;
  /** SIGTERM, as systemd or Ctrl-C stop the shop; resolves when it ended. */
  stop(): Promise<Run>;
}

/** Starts a start script as the shop runs it. */
function launch(script: string, env: Record<string, string>): Running {
  // Node itself with tsx as its loader: the tsx command would stand between the signal and the script.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', script)], {
    cwd: ROOT,
    env: { ...process.env, ZUNO_SKIP_WEB_BUILD: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let bannerShown: (text: string) => void = () => undefined;
  const banner = new Promise<string>((resolve) => (bannerShown = resolve));
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (/stops the shop|Zuno shop serving on/.test(output)) bannerShown(output);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const done = new Promise<Run>((resolve) => child.on('exit', (code) => resolve({ code, output })));
  void done.then((run) => bannerShown(run.output));
  return {
    pid: child.pid ?? 0,
    done,
    banner,
    stop() {
      child.kill('SIGTERM');
      return done;
    },
  };
}

/** Runs a start script that is expected to end by itself. */
const runScript = (script: string, env: Record<string, string>) => launch(script, env).done;

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** Polls until `probe` answers without a network error (the server listens), at most 20 s. */
async function whenListening<T>(probe: () => Promise<T>): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await probe();
    } catch (err) {
      if (i > 400) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** The environment of the PocketBase that a running start holds the data folder with. */
function serverEnvironment(dataDir: string): string[] {
  const note = JSON.parse(readFileSync(path.join(dataDir, 'zuno-running.json'), 'utf8')) as {
    server: number;
  };
  return readFileSync(`/proc/${note.server}/environ`, 'utf8').split('\0');
}

describe('settings', () => {
  test.each([
    ['ZUNO_HOLD_MINUTES', 'abc'],
    ['ZUNO_OTP_MAX_PER_HOUR', '2.5'],
    ['ZUNO_OTP_TEST_MODE', 'yes'],
    ['ZUNO_PORT', '70000'],
    ['ZUNO_WA_API_BASE', 'graph.facebook.com'],
    ['ZUNO_TRUSTED_PROXY', '10.0.0.1, 10.0.0.2'],
    ['ZUNO_PHONE_COUNTRY_CODES', '+971;98'],
    ['ZUNO_ADMIN_SIGNIN_MAX_FAILURES', '0'],
    ['ZUNO_SHOP_TIME_ZONE', 'Asia/Nowhere'],
    ['ZUNO_REMINDER_LEAD_MINUTES', 'two hours'],
    ['ZUNO_ANDROID_CERT_SHA256', '14:6D:E9'],
    ['ZUNO_ANDROID_PACKAGE', 'zuno'],
    ['ZUNO_MAX_HOLD_PER_PRODUCT', '0'],
    ['ZUNO_GOGC', '20'],
    ['ZUNO_GOGC', 'off'],
    ['ZUNO_MEMORY_LIMIT_MB', '32'],
    ['ZUNO_PUBLIC_URL', 'shop.example.iq'],
    ['ZUNO_PUBLIC_URL', 'https://shop.example.iq/shop'],
    ['ZUNO_PUBLIC_URL', 'ftp://shop.example.iq'],
  ])('%s=%j stops PocketBase from starting, naming the setting', async (name, value) => {
    await expect(startPocketBase({ env: { [name]: value } })).rejects.toThrow(name);
  });

  test.each([
    ['unset', {}, '400', '400MiB'],
    ['set', { ZUNO_GOGC: '250', ZUNO_MEMORY_LIMIT_MB: '900' }, '250', '900MiB'],
  ])(
    "PocketBase's Go collector runs at ZUNO_GOGC, its heap capped at ZUNO_MEMORY_LIMIT_MB (%s)",
    async (_label, env, gogc, limit) => {
      const pb = await startPocketBase({ env: { GOGC: '100', GOMEMLIMIT: 'off', ...env } });
      try {
        const environ = readFileSync(`/proc/${pb.process.pid}/environ`, 'utf8').split('\0');
        expect(environ).toEqual(expect.arrayContaining([`GOGC=${gogc}`, `GOMEMLIMIT=${limit}`]));
      } finally {
        await pb.stop();
      }
    },
  );

  test.each([
    ['ZUNO_PORT', 'abc', 'must be a whole number from 1 to 65535'],
    ['ZUNO_PORT', '0', 'must be a whole number from 1 to 65535'],
    ['ZUNO_HOOKS_POOL', '0', 'must be a whole number from 1 to 1000000000'],
    ['ZUNO_OTP_MAX_PER_HOUR', '-1', 'must be a whole number from 0 to 1000000000'],
    ['ZUNO_OTP_MAX_PER_HOUR', '99999999999', 'must be a whole number from 0 to 1000000000'],
    ['ZUNO_GOGC', '20', 'must be a whole number from 50 to 1000'],
  ])('%s=%j is refused with the range that is really taken', (name, value, message) => {
    expect(settingProblems((n) => (n === name ? value : undefined))).toEqual([
      `${name}=${JSON.stringify(value)}: ${message}`,
    ]);
  });

  test.each([
    ['1', 1],
    ['65535', 65535],
  ])('ZUNO_PORT=%s, an end of the range, is taken', (value) => {
    expect(settingProblems((n) => (n === 'ZUNO_PORT' ? value : undefined))).toEqual([]);
  });

  test('unset and blank settings read as their defaults', () => {
    expect(settingProblems(() => undefined)).toEqual([]);
    expect(settingProblems(() => ' ')).toEqual([]);
  });

  test('npm start stops on a bad value before building anything', async () => {
    const run = await runScript('start.ts', { ZUNO_HOLD_MINUTES: 'abc', ZUNO_SKIP_WEB_BUILD: '0' });
    expect(run.code).toBe(1);
    expect(run.output).toMatch(/ZUNO_HOLD_MINUTES="abc"/);
    expect(run.output).not.toMatch(/expo|Shop app/i);
  });
});

describe('a start that fails', () => {
  // [what is wrong, script, settings, the line under the first one]
  test.each<[string, string, Record<string, string>, RegExp]>([
    [
      'a bad setting',
      'start.ts',
      { ZUNO_PORT: 'abc' },
      /^  ZUNO_PORT="abc": must be a whole number from 1 to 65535$/m,
    ],
    [
      'a host that does not exist',
      'start.ts',
      { ZUNO_HOST: 'no-such-host.invalid' },
      /^  ZUNO_HOST=no-such-host\.invalid, ZUNO_PORT=\d+: cannot listen there \(ENOTFOUND\)$/m,
    ],
    ['a missing production secret', 'serve.ts', { ZUNO_ADMIN_PASSWORD: '' }, /^  ZUNO_ADMIN_PASSWORD: /m],
  ])('begins with the same line whatever the cause: %s', async (_label, script, env, reason) => {
    const run = await runScript(script, { ZUNO_PORT: String(await freePort()), ...env });
    expect(run.code).toBe(1);
    expect(run.output.trimStart().split('\n')[0]).toBe('The shop could not start.');
    expect(run.output).toMatch(reason);
    expect(run.output).not.toMatch(/\n\s+at /); // no stack trace
  });
});

describe('freePort', () => {
  test("gives distinct ports below the kernel's ephemeral range, which requests and listen(0) draw from", async () => {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    const ports = [await freePort(), await freePort(), await freePort()];
    expect(new Set(ports).size).toBe(3);
    for (const port of ports) expect(port).toBeLessThan(low);
  });
});

describe('npm start on a busy port', () => {
  let busy: Server;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(port, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  test('says the port is in use, before any banner', async () => {
    const run = await runScript('start.ts', { ZUNO_PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.output).toMatch(
      new RegExp(`^The shop could not start\\.\\n  port ${port} on 127.0.0.1 is already in use`),
    );
    expect(run.output).not.toMatch(/Shop app|Admin UI|Password/);
  });
});

describe('npm start', () => {
  let dataDir: string;
  let binDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zuno-demo-'));
    // A binary under the temp folder: PocketBase would turn its dev mode on by itself.
    binDir = mkdtempSync(path.join(tmpdir(), 'zuno-bin-'));
    copyFileSync(pocketbaseBin(), path.join(binDir, 'pocketbase'));
  });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(binDir, { recursive: true, force: true });
  });

  const signIn = (url: string, identity: string, password: string) =>
    fetch(`${url}/api/admins/auth-with-password`, json({ identity, password })).then((r) => r.status);

  /** Starts the demo on the test's data folder and waits for its banner. */
  async function startDemo(env: Record<string, string> = {}) {
    const port = await freePort();
    const start = launch('start.ts', {
      ZUNO_PORT: String(port),
      ZUNO_DATA_DIR: dataDir,
      ZUNO_ADMIN_PASSWORD: '',
      POCKETBASE_BIN: path.join(binDir, 'pocketbase'),
      ...env,
    });
    const banner = await start.banner;
    const password = /Password:\s+(\S+)/.exec(banner)?.[1] ?? '';
    return { start, banner, password, url: `http://127.0.0.1:${port}` };
  }

  /** Starts the demo until its banner, signs in with the password it printed, stops it. */
  async function demo(env: Record<string, string>) {
    const { start, banner, password, url } = await startDemo(env);
    const status = await signIn(url, 'admin@zuno.local', password);
    const code = await fetch(
      `${url}/api/zuno/otp/request`,
      json({ phone: '07701234567', device_id: 'demo-test' }),
    );
    const body = (await code.json()) as Record<string, unknown>;
    return { banner, signIn: status, devCode: 'dev_code' in body, run: await start.stop() };
  }

  test('the printed password works on every start, and the banner says whether test codes are on', async () => {
    const first = await demo({});
    expect(first).toMatchObject({ signIn: 200, devCode: true });
    expect(first.banner).toMatch(/Demo shop seeded[\s\S]*Test codes are on/);

    const again = await demo({ ZUNO_OTP_TEST_MODE: '0' });
    expect(again).toMatchObject({ signIn: 200, devCode: false });
    expect(again.banner).toMatch(/Kept the shop[\s\S]*Test codes are off/);
    expect(again.run.output).not.toMatch(/SELECT|INSERT/);
  });

  test('the password of an earlier start no longer signs in', async () => {
    const first = await startDemo();
    await first.start.stop();
    const second = await startDemo();
    try {
      expect(await signIn(second.url, 'admin@zuno.local', first.password)).toBe(400);
      expect(await signIn(second.url, 'admin@zuno.local', second.password)).toBe(200);
    } finally {
      await second.start.stop();
    }
  });

  test('ZUNO_ORIGINS is what CORS allows', async () => {
    const { start, url } = await startDemo({ ZUNO_ORIGINS: 'https://shop.example.iq' });
    const allowed = async (origin: string) =>
      (await fetch(`${url}/api/health`, { headers: { Origin: origin } })).headers.get(
        'Access-Control-Allow-Origin',
      );
    try {
      expect({
        own: await allowed('https://shop.example.iq'),
        other: await allowed('https://evil.example'),
      }).toEqual({ own: 'https://shop.example.iq', other: null });
    } finally {
      await start.stop();
    }
  });

  test.each([
    ['its own address', {}, (port: number) => `http://127.0.0.1:${port}`],
    ['ZUNO_PUBLIC_URL', { ZUNO_PUBLIC_URL: 'https://demo.example/' }, () => 'https://demo.example'],
  ])("PocketBase gets the shop's public address: %s", async (_label, env, expected) => {
    const { start, url } = await startDemo(env);
    try {
      expect(serverEnvironment(dataDir)).toContain(`ZUNO_PUBLIC_URL=${expected(Number(new URL(url).port))}`);
    } finally {
      await start.stop();
    }
  });

  test('a renamed admin e-mail replaces the old account, and the start says so', async () => {
    const before = await startDemo();
    await before.start.stop();
    const after = await startDemo({ ZUNO_ADMIN_EMAIL: 'owner@zuno.local' });
    try {
      expect(after.banner).toContain(
        'Removed the admin account admin@zuno.local: ZUNO_ADMIN_EMAIL names owner@zuno.local, the only admin.',
      );
      expect({
        old: await signIn(after.url, 'admin@zuno.local', before.password),
        renamed: await signIn(after.url, 'owner@zuno.local', after.password),
      }).toEqual({ old: 400, renamed: 200 });
    } finally {
      await after.start.stop();
    }
    const back = await startDemo();
    await back.start.stop();
    expect(back.banner).toContain('Removed the admin account owner@zuno.local');
  });

  test('a second start on the data folder of a running shop refuses, naming the folder and the process', async () => {
    const running = await startDemo();
    try {
      const second = await runScript('start.ts', {
        ZUNO_PORT: String(await freePort()),
        ZUNO_DATA_DIR: dataDir,
        POCKETBASE_BIN: path.join(binDir, 'pocketbase'),
      });
      expect(second.code).toBe(1);
      expect(second.output).toContain('The shop could not start.');
      expect(second.output).toContain(
        `the data folder ${dataDir} is in use by the shop running as process ${running.start.pid} (npm start)`,
      );
      expect(second.output).not.toMatch(/Password:/);
      // The running shop's admin password still works: the second start changed nothing.
      expect(await signIn(running.url, 'admin@zuno.local', running.password)).toBe(200);
    } finally {
      await running.start.stop();
    }
    // Once it stopped, the folder is free again.
    const next = await startDemo();
    await next.start.stop();
    expect(next.banner).toMatch(/Kept the shop/);
  });
});

describe('npm run serve', () => {
  const SECRETS = {
    ZUNO_ADMIN_EMAIL: 'owner@shop.example',
    ZUNO_ADMIN_PASSWORD: 'correct-horse-battery',
    ZUNO_OTP_SECRET: 'a-secret-of-more-than-thirty-two-characters',
    ZUNO_WA_TOKEN: 'wa-token-kept-secret',
    ZUNO_WA_PHONE_ID: '1098765432',
    ZUNO_WA_TEMPLATE_OTP: 'zuno_code',
    ZUNO_WA_TEMPLATE_READY: 'zuno_ready',
    ZUNO_ORIGINS: 'https://shop.example.iq',
  };
  const READY = /Zuno shop serving on/;
  let dataDir: string;
  let binDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zuno-serve-'));
    // A binary under the temp folder: PocketBase would turn its dev mode on by itself.
    binDir = mkdtempSync(path.join(tmpdir(), 'zuno-bin-'));
    copyFileSync(pocketbaseBin(), path.join(binDir, 'pocketbase'));
  });
  const bin = () => path.join(binDir, 'pocketbase');
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(binDir, { recursive: true, force: true });
  });

  test.each([
    ['no admin password', 'ZUNO_ADMIN_PASSWORD', { ZUNO_ADMIN_PASSWORD: '' }],
    ['a short admin password', 'ZUNO_ADMIN_PASSWORD', { ZUNO_ADMIN_PASSWORD: 'short' }],
    ['no code secret', 'ZUNO_OTP_SECRET', { ZUNO_OTP_SECRET: '' }],
    ['no WhatsApp token', 'ZUNO_WA_TOKEN', { ZUNO_WA_TOKEN: '' }],
    ['no ready template', 'ZUNO_WA_TEMPLATE_READY', { ZUNO_WA_TEMPLATE_READY: '' }],
    ['test codes on', 'ZUNO_OTP_TEST_MODE', { ZUNO_OTP_TEST_MODE: '1' }],
    ['no origins', 'ZUNO_ORIGINS', { ZUNO_ORIGINS: '' }],
    ['any origin', 'ZUNO_ORIGINS', { ZUNO_ORIGINS: '*' }],
    ['any origin beside its own', 'ZUNO_ORIGINS', { ZUNO_ORIGINS: 'https://shop.example.iq, *' }],
  ])('refuses to run with %s', async (_label, name, change) => {
    const port = await freePort();
    const serve = launch('serve.ts', {
      ...SECRETS,
      ...change,
      ZUNO_PORT: String(port),
      ZUNO_DATA_DIR: dataDir,
      POCKETBASE_BIN: bin(),
    });
    // A shop that started after all is stopped, and fails the test with its output.
    await serve.banner;
    const run = await serve.stop();
    expect(run.code).toBe(1);
    expect(run.output).toMatch(new RegExp(`^  ${name}:`, 'm'));
    expect(run.output).not.toMatch(READY);
  });

  test('starts with its secrets: admin set up before the first request, nothing secret printed, no dev mode', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const serve = launch('serve.ts', {
      ...SECRETS,
      ZUNO_PORT: String(port),
      ZUNO_DATA_DIR: dataDir,
      POCKETBASE_BIN: bin(),
    });
    // The very first request meets the admin already there.
    const intruder = {
      email: 'intruder@x.example',
      password: 'intruder-pass',
      passwordConfirm: 'intruder-pass',
    };
    const firstAdmin = await whenListening(() => fetch(`${url}/api/admins`, json(intruder)));
    const signIn = await fetch(
      `${url}/api/admins/auth-with-password`,
      json({ identity: SECRETS.ZUNO_ADMIN_EMAIL, password: SECRETS.ZUNO_ADMIN_PASSWORD }),
    );
    const code = await fetch(
      `${url}/api/zuno/otp/request`,
      json({ phone: '07701234567', device_id: 'serve-test' }),
    );
    const cors = async (origin: string) =>
      (await fetch(`${url}/api/zuno/my-orders?device_id=x`, { headers: { Origin: origin } })).headers.get(
        'Access-Control-Allow-Origin',
      );
    const allowed = { own: await cors(SECRETS.ZUNO_ORIGINS), other: await cors('https://elsewhere.example') };
    const run = await serve.stop();
    expect({ firstAdmin: firstAdmin.status, signIn: signIn.status }).toEqual({
      firstAdmin: 401,
      signIn: 200,
    });
    expect(await code.text()).not.toMatch(/dev_code/);
    expect(allowed).toEqual({ own: SECRETS.ZUNO_ORIGINS, other: null });
    expect(run.output).toMatch(READY);
    for (const secret of [SECRETS.ZUNO_ADMIN_PASSWORD, SECRETS.ZUNO_OTP_SECRET, SECRETS.ZUNO_WA_TOKEN])
      expect(run.output).not.toContain(secret);
    expect(run.output).not.toMatch(/SELECT|INSERT/);
  });

  test.each([
    ['the first origin', {}, 'https://shop.example.iq'],
    [
      'ZUNO_PUBLIC_URL',
      {
        ZUNO_ORIGINS: 'https://app.example.iq,https://shop.example.iq',
        ZUNO_PUBLIC_URL: 'https://shop.example.iq',
      },
      'https://shop.example.iq',
    ],
  ])("PocketBase gets the shop's public address: %s", async (_label, env, expected) => {
    const port = await freePort();
    const serve = launch('serve.ts', {
      ...SECRETS,
      ZUNO_ORIGINS: 'https://shop.example.iq,https://app.example.iq',
      ...env,
      ZUNO_PORT: String(port),
      ZUNO_DATA_DIR: dataDir,
      POCKETBASE_BIN: bin(),
    });
    try {
      await whenListening(() => fetch(`http://127.0.0.1:${port}/api/health`));
      expect(serverEnvironment(dataDir)).toContain(`ZUNO_PUBLIC_URL=${expected}`);
    } finally {
      await serve.stop();
    }
  });

  test('a second start with a new password keeps the shop and the new password works', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const password = 'another-long-password';
    const serve = launch('serve.ts', {
      ...SECRETS,
      ZUNO_ADMIN_PASSWORD: password,
      ZUNO_PORT: String(port),
      ZUNO_DATA_DIR: dataDir,
      POCKETBASE_BIN: bin(),
    });
    const signIn = await whenListening(() =>
      fetch(`${url}/api/admins/auth-with-password`, json({ identity: SECRETS.ZUNO_ADMIN_EMAIL, password })),
    );
    expect(signIn.status).toBe(200);
    const ended = await serve.stop();
    expect({ code: ended.code, output: ended.output }).toEqual({ code: 0, output: expect.any(String) });
  });
});
