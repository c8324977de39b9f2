// Bundles the rules the backend shares with the app (Arabic normalisation,
// pricing) as CommonJS for PocketBase's JS VM: backend/pb_hooks/lib/*.bundle.js,
// loaded inside handlers with require(`${__hooks}/lib/<name>.bundle.js`).
import { buildSync } from 'esbuild';
import path from 'node:path';
import { ROOT } from './lib/pocketbase';

export const SHARED = ['normalize', 'pricing'];

export function buildHooks(): void {
  for (const name of SHARED) {
    buildSync({
      entryPoints: [path.join(ROOT, 'src', 'core', `${name}.ts`)],
      outfile: path.join(ROOT, 'backend', 'pb_hooks', 'lib', `${name}.bundle.js`),
      bundle: true,
      format: 'cjs',
      platform: 'neutral',
      target: 'es2017',
      logLevel: 'warning',
    });
  }
}

if (require.main === module) buildHooks();
