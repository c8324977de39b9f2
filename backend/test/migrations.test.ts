// The migrations as a whole: their file names keep the order they must run in,
// and every down step really undoes its up step (up, down, up again on a
// temporary data folder gives the same schema as the first up).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MIGRATIONS_DIR } from '../../scripts/lib/pocketbase';
import { migrateDown, migrateUp, startShop } from './harness';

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

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zuno-migrate-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The collections as the admin API gives them, without the times that differ
 * between runs, nor the ids of a view's fields (PocketBase makes new ones each
 * time it reads the fields from the view's query).
 */
async function schema(): Promise<unknown[]> {
  const pb = await startShop({ dataDir });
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
  const applied = migrateUp({ dataDir });
  // PocketBase's own migrations run among ours by name; ours are all there, in file order.
  expect(applied.filter((m) => OURS.includes(m))).toEqual(OURS);
  const first = await schema();
  expect(first.map((c) => (c as { name: string }).name)).toEqual(
    expect.arrayContaining(['categories', 'products', 'reservations']),
  );

  const fromOurFirst = applied.slice(applied.indexOf(OURS[0]));
  const reverted = await migrateDown({ dataDir }, fromOurFirst.length);
  expect(reverted).toEqual([...fromOurFirst].reverse());

  expect(migrateUp({ dataDir })).toEqual(fromOurFirst);
  expect(await schema()).toEqual(first);
});
