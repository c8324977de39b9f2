// The web build ships the icon font whole (1.3 MB) though the app draws a few
// dozen of its glyphs. This keeps only the glyphs whose names appear as string
// literals in our code or in react-native-paper's (its own back arrows, checks,
// close buttons): a name written nowhere cannot be drawn.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './lib/pocketbase';

const GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const SOURCES = ['src', 'node_modules/react-native-paper/src'];

function files(dir: string, test: (f: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full, test) : test(full) ? [full] : [];
  });
}

export function usedIconNames(glyphs: Record<string, number>): string[] {
  const used = new Set<string>();
  for (const dir of SOURCES) {
    for (const file of files(path.join(ROOT, dir), (f) => /\.(tsx?|js)$/.test(f) && !/\.test\./.test(f))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(glyphs, m[1])) used.add(m[1]);
      }
    }
  }
  return [...used].sort();
}

/** Replaces every MaterialCommunityIcons font in `dist` by its subset; returns the names kept. */
export async function subsetIcons(dist: string): Promise<string[]> {
  const glyphs = JSON.parse(readFileSync(path.join(ROOT, GLYPHS), 'utf8')) as Record<string, number>;
  const names = usedIconNames(glyphs);
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const scripts = files(dist, (f) => f.endsWith('.js'));
  for (const font of files(dist, (f) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f))) {
    const subset = await subsetFont(readFileSync(font), text, { targetFormat: 'truetype' });
    // A new name for new content: browsers keep build files for a year.
    const oldName = path.basename(font);
    const newName = `MaterialCommunityIcons.${createHash('md5').update(subset).digest('hex')}.ttf`;
    writeFileSync(path.join(path.dirname(font), newName), subset);
    if (newName !== oldName) rmSync(font);
    for (const script of scripts) {
      const code = readFileSync(script, 'utf8');
      if (code.includes(oldName)) writeFileSync(script, code.split(oldName).join(newName));
    }
  }
  return names;
}
