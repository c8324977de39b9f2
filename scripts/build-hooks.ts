// Bundles the rules the backend shares with the app (Arabic normalisation,
// pricing, money formatting, the canonical phone, the products' search text, the
// texts of the home screen the backend draws) and
// the settings table as CommonJS for PocketBase's JS VM: backend/pb_hooks/lib/*.bundle.js, loaded
// inside handlers with require(`${__hooks}/lib/<name>.bundle.js`).
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/pocketbase';

/** Bundle name and its source. */
export const SHARED: Record<string, string> = {
  normalize: 'src/core/normalize.ts',
  pricing: 'src/core/pricing.ts',
  format: 'src/core/format.ts',
  phone: 'src/core/phone.ts',
  search_text: 'src/core/search_text.ts',
  texts: 'src/core/texts.ts',
  settings: 'backend/settings.ts',
};

export function buildHooks(): void {
  for (const [name, source] of Object.entries(SHARED)) {
    const outfile = path.join(ROOT, 'backend', 'pb_hooks', 'lib', `${name}.bundle.js`);
    const result = buildSync({
      entryPoints: [path.join(ROOT, source)],
      bundle: true,
      format: 'cjs',
      platform: 'neutral',
      target: 'es2017',
      logLevel: 'warning',
      write: false,
    });
    const code = result.outputFiles[0].text;
    // Running servers may be reading the bundle: write only on change, atomically.
    if (existsSync(outfile) && readFileSync(outfile, 'utf8') === code) continue;
    const tmp = `${outfile}.${process.pid}.tmp`;
    writeFileSync(tmp, code);
    renameSync(tmp, outfile);
  }
}

if (require.main === module) buildHooks();
