// Puts PocketBase's own declarations of its JavaScript API (types.d.ts, which the
// server writes into its data folder) at backend/pb_data/types.d.ts, where the
// hooks' references point, so that the typecheck covers the hooks before any
// server has run here. Written from the binary in use, so it always matches it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pocketbaseBin, ROOT } from './lib/pocketbase';

export const TYPES_FILE = path.join(ROOT, 'backend', 'pb_data', 'types.d.ts');

export function writePocketBaseTypes(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'zuno-pb-types-'));
  try {
    const empty = path.join(dir, 'migrations');
    mkdirSync(empty);
    const r = spawnSync(
      pocketbaseBin(),
      ['migrate', 'up', '--dev=false', `--dir=${dir}`, `--migrationsDir=${empty}`],
      {
        encoding: 'utf8',
      },
    );
    const written = path.join(dir, 'types.d.ts');
    if (!existsSync(written)) throw new Error(`PocketBase wrote no types.d.ts:\n${r.stdout}${r.stderr}`);
    const types = readFileSync(written, 'utf8');
    if (existsSync(TYPES_FILE) && readFileSync(TYPES_FILE, 'utf8') === types) return;
    mkdirSync(path.dirname(TYPES_FILE), { recursive: true });
    writeFileSync(TYPES_FILE, types);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) writePocketBaseTypes();
