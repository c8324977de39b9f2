// The icon set ships a 1.3 MB font and a glyph-name map of some 7,000 names
// (49 KiB of gzipped script) though the app draws about a hundred of them.
// This writes, into assets/icons/, the map and the font cut down to the names
// that appear as string literals in our code or in react-native-paper's (its
// own back arrows, checks, close buttons): a name written nowhere cannot be
// drawn. metro.config.js hands them to the icon set: the font as TrueType on
// Android, as WOFF2 on the web.
// Run `npm run icons` after using a new icon name; a test fails until then.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './lib/pocketbase';

const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
export const FULL_GLYPHS = path.join(ROOT, VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = path.join(ROOT, VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const SUBSET_GLYPHS = path.join(ROOT, 'assets/icons/MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'assets/icons/MaterialCommunityIcons.ttf');
export const SUBSET_WEB_FONT = path.join(ROOT, 'assets/icons/MaterialCommunityIcons.woff2');
const SOURCES = ['src', 'node_modules/react-native-paper/src'];

function files(dir: string, test: (f: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full, test) : test(full) ? [full] : [];
  });
}

/** Code that goes into the app: tests and the tests' support folder never do. */
const shipped = (f: string) =>
  /\.(tsx?|js)$/.test(f) && !/\.test\./.test(f) && !f.startsWith(path.join(ROOT, 'src/test') + path.sep);

export function usedIconNames(glyphs: Record<string, number>): string[] {
  const used = new Set<string>();
  for (const dir of SOURCES) {
    for (const file of files(path.join(ROOT, dir), shipped)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(glyphs, m[1])) used.add(m[1]);
      }
    }
  }
  return [...used].sort();
}

/** The cut-down glyph map (as written to its file) and fonts for the names in use now. */
export async function iconSubset(): Promise<{
  glyphs: string;
  font: Buffer;
  webFont: Buffer;
  names: string[];
}> {
  const all = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
  const names = usedIconNames(all);
  const glyphs = `${JSON.stringify(Object.fromEntries(names.map((n) => [n, all[n]])), null, 1)}\n`;
  const text = names.map((n) => String.fromCodePoint(all[n])).join('');
  const full = readFileSync(FULL_FONT);
  const font = await subsetFont(full, text, { targetFormat: 'truetype' });
  const webFont = await subsetFont(full, text, { targetFormat: 'woff2' });
  return { glyphs, font, webFont, names };
}

if (require.main === module) {
  iconSubset()
    .then(({ glyphs, font, webFont, names }) => {
      writeFileSync(SUBSET_GLYPHS, glyphs);
      writeFileSync(SUBSET_FONT, font);
      writeFileSync(SUBSET_WEB_FONT, webFont);
      console.log(`icons: kept ${names.length} glyphs, font ${font.length} bytes, web ${webFont.length}`);
    })
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
