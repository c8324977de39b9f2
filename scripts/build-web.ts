// Exports the app for the web into dist/, which PocketBase serves from "/".
// The web app talks to the origin it was loaded from, so no backend URL is baked in.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { buildPwa } from './build-pwa';
import { ROOT } from './lib/pocketbase';
import { runQuietly } from './lib/quiet';
import { addFirstPaint } from './first-paint';
import { addWebFonts } from './web-fonts';

export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.sources');
/** What the web build is made from; a change to any of them makes `npm start` build again. */
const SOURCES = [
  'src',
  'assets',
  'app.json',
  'index.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-web.ts',
  'scripts/web-fonts.ts',
  'scripts/build-pwa.ts',
  'scripts/first-paint.ts',
  'scripts/first-paint-boot.js',
];

export async function buildWeb(): Promise<void> {
  const started = Date.now();
  // --clear: every build is made from the sources alone, never from an earlier build's cache.
  runQuietly('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  console.log(`web app: exported to dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await addWebFonts(DIST);
  addFirstPaint(DIST);
  await buildPwa(DIST);
  compress(DIST);
  writeFileSync(STAMP, sourcesDigest());
}

/** Builds only when the sources (or the EXPO_PUBLIC_ settings) differ from those of the last build. */
export async function buildWebIfChanged(): Promise<void> {
  const built = existsSync(STAMP) && existsSync(path.join(DIST, 'index.html'));
  if (built && readFileSync(STAMP, 'utf8') === sourcesDigest()) {
    console.log('web app: sources unchanged since the last build, kept dist/');
    return;
  }
  await buildWeb();
}

function sourcesDigest(): string {
  const hash = createHash('sha256');
  const add = (file: string) => {
    if (statSync(file).isDirectory()) {
      for (const name of readdirSync(file).sort()) add(path.join(file, name));
    } else {
      hash.update(path.relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  };
  for (const source of SOURCES) if (existsSync(path.join(ROOT, source))) add(path.join(ROOT, source));
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
  }
  return hash.digest('hex');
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
