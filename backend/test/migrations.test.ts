// The migrations as a whole: their file names keep the order they must run in,
// and every down step really undoes its up step (up, down, up again on a
// temporary data folder gives the same schema as the first up).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HOOKS_DIR, MIGRATIONS_DIR, pocketbaseBin, startPocketBase } from '../../scripts/lib/pocketbase';

const OURS = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.js'));
const NAME = /^(\d{10})_[a-z0-9_]+\.js$/;

describe('migration file names', () => {
  test.each(OURS)('%s: ten digits, an underscore, a lower-case name', (file) => {
    expect(file).toMatch(NAME);
  });

  test('numbers are unique and the name order (PocketBase runs them by name) is the number order', () => {
    const numbers = OURS.map((f) => Number(NAME.exec(f)?.[1]));
    expect(new Set(numbers).size).toBe(numbers.length);
    const byName = [...OURS].sort();
    const byNumber = [...OURS].sort((a, b) => Number(NAME.exec(a)?.[1]) - Number(NAME.exec(b)?.[1]));
    expect(byName).toEqual(byNumber);
  });
});

let dataDir: string;
// Dev mode off: under the temp folder PocketBase turns it on and prints every statement.
const common = () => [
  '--dev=false',
  `--dir=${dataDir}`,
  `--migrationsDir=${MIGRATIONS_DIR}`,
  `--hooksDir=${HOOKS_DIR}`,
];

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zuno-migrate-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** `migrate up`: the names it applied, in order. */
function migrateUp(): string[] {
  const r = spawnSync(pocketbaseBin(), ['migrate', 'up', ...common()], { encoding: 'utf8' });
  const out = `${r.stdout}${r.stderr}`;
  if (/error|failed/i.test(out)) throw new Error(`migrate up failed:\n${out}`);
  return [...out.matchAll(/^Applied (\S+)$/gm)].map((m) => m[1]);
}

/**
 * `migrate down n`: the names it reverted, in order. The command asks for a
 * confirmation on a terminal only, so it runs under script(1) and is answered
 * there (also the terminal's cursor-position query of the prompt library).
 */
function migrateDown(count: number): Promise<string[]> {
  const command = [pocketbaseBin(), 'migrate', 'down', String(count), ...common()].join(' ');
  const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let answer: ReturnType<typeof setTimeout> | undefined;
  let answered = false;
  child.stdout.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    out += text;
    if (text.includes('\x1b[6n')) child.stdin.write('\x1b[1;1R');
    // The prompt asks for the cursor position more than once before it reads a key.
    if (!answered && out.includes('Do you really want to revert')) {
      clearTimeout(answer);
      answer = setTimeout(() => {
        answered = true;
        child.stdin.write('y\r');
      }, 300);
    }
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', () => {
      clearTimeout(timer);
      clearTimeout(answer);
      child.stdin.end();
      const plain = out.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
      if (/error|failed|cancelled/i.test(plain)) reject(new Error(`migrate down failed:\n${plain}`));
      else resolve([...plain.matchAll(/Reverted (\S+)/g)].map((m) => m[1]));
    });
  });
}

/**
 * The collections as the admin API gives them, without the times that differ
 * between runs, nor the ids of a view's fields (PocketBase makes new ones each
 * time it reads the fields from the view's query).
 */
async function schema(): Promise<unknown[]> {
  const pb = await startPocketBase({ dataDir });
  try {
    const res = await pb.adminFetch('/api/collections?perPage=500&sort=name');
    const body = (await res.json()) as { items: Record<string, unknown>[] };
    return body.items.map(({ created: _c, updated: _u, ...rest }) =>
      rest.type === 'view'
        ? {
            ...rest,
            schema: (rest.schema as Record<string, unknown>[]).map(({ id: _id, ...field }) => field),
          }
        : rest,
    );
  } finally {
    await pb.stop();
  }
}

test('up, down past our first migration, and up again give the same schema', async () => {
  const applied = migrateUp();
  // PocketBase's own migrations run among ours by name; ours are all there, in file order.
  expect(applied.filter((m) => OURS.includes(m))).toEqual(OURS);
  const first = await schema();
  expect(first.map((c) => (c as { name: string }).name)).toEqual(
    expect.arrayContaining(['categories', 'products', 'reservations']),
  );

  const fromOurFirst = applied.slice(applied.indexOf(OURS[0]));
  const reverted = await migrateDown(fromOurFirst.length);
  expect(reverted).toEqual([...fromOurFirst].reverse());

  expect(migrateUp()).toEqual(fromOurFirst);
  expect(await schema()).toEqual(first);
});
