// The Android export (`expo export --platform android`): the Hermes bytecode
// bundle and every asset the app ships, which is also what an update download
// carries. As a check (`npm run test:android`) it fails when the bundle is not
// Hermes bytecode or when the icon set's whole font rides along instead of the
// cut-down one (scripts/subset-icons.ts).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './lib/pocketbase';
import { runQuietly } from './lib/quiet';

/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

export interface AndroidExport {
  bundle: { file: string; bytes: number; hermes: boolean };
  /** Every shipped asset file with its source path, largest first. */
  assets: { source: string; bytes: number }[];
}

interface AssetMapEntry {
  files: string[];
  fileHashes: string[];
}

export function exportAndroid(out: string): AndroidExport {
  runQuietly(
    'android export',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--dump-assetmap', '--clear'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const dir = path.join(out, '_expo/static/js/android');
  const name = readdirSync(dir).find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (name === undefined) throw new Error(`no bundle in ${dir}`);
  const code = readFileSync(path.join(dir, name));
  const map = JSON.parse(readFileSync(path.join(out, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetMapEntry
  >;
  const assets = Object.values(map)
    .flatMap((a) =>
      a.files.map((file, i) => ({
        source: path.relative(ROOT, file),
        bytes: statSync(path.join(out, 'assets', a.fileHashes[i])).size,
      })),
    )
    .sort((a, b) => b.bytes - a.bytes);
  return {
    bundle: { file: name, bytes: code.length, hermes: code.subarray(0, 8).equals(HERMES_MAGIC) },
    assets,
  };
}

/** What is wrong with an export; empty when it is fine. */
export function androidExportProblems(x: AndroidExport): string[] {
  const problems: string[] = [];
  if (!x.bundle.hermes) problems.push(`${x.bundle.file} is not Hermes bytecode`);
  for (const a of x.assets) {
    if (a.source.includes('vector-icons') && /\.(ttf|otf)$/.test(a.source))
      problems.push(`the whole icon font ships: ${a.source} (${a.bytes} bytes)`);
  }
  if (!x.assets.some((a) => a.source === path.join('assets', 'icons', 'MaterialCommunityIcons.ttf')))
    problems.push('the cut-down icon font is not shipped');
  return problems;
}

if (require.main === module) {
  const out = mkdtempSync(path.join(tmpdir(), 'zuno-android-'));
  try {
    const x = exportAndroid(out);
    console.log(`android: ${x.bundle.file} ${x.bundle.bytes} bytes`);
    const total = x.assets.reduce((sum, a) => sum + a.bytes, 0);
    const [largest] = x.assets;
    console.log(
      `android: ${x.assets.length} assets, ${total} bytes in all` +
        (largest ? `; the largest ${path.basename(largest.source)} (${largest.bytes} bytes)` : ''),
    );
    const problems = androidExportProblems(x);
    for (const p of problems) console.error(`android export: ${p}`);
    process.exitCode = problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
