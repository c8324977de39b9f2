// Exports the app for the web into dist/, which PocketBase serves from "/".
// The web app talks to the origin it was loaded from, so no backend URL is baked in.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { ROOT } from './lib/pocketbase';
import { addWebFonts } from './web-fonts';

export const DIST = path.join(ROOT, 'dist');

export async function buildWeb(): Promise<void> {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`web export failed (${r.status})`);
  await addWebFonts(DIST);
  compress(DIST);
}

// gzip copies of the text and font files, sent by the backend to browsers that take gzip.
function compress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) compress(file);
    else if (/\.(js|css|json|html|ttf|otf|svg|ico)$/.test(name)) {
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
    }
  }
}

if (require.main === module) {
  buildWeb().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
