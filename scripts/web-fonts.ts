// The web's typeface: the four Cairo weights cut down to the letters the shop
// writes (the app's own texts, and the Arabic letters, digits and marks that
// product and category names may hold), as WOFF2. The page declares them with
// font-display: block and preloads them, so the first text is drawn once, in
// Cairo, and never repainted in another font.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './lib/pocketbase';

// The family names are the ones the theme's `fonts` draw with.
const WEIGHTS = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'].map((weight) => ({
  family: `Cairo_${weight}`,
  file: `${weight}/Cairo_${weight}.ttf`,
}));

/** The family src/ui/widgets/icons.web.tsx draws the icons with. */
const ICON_FAMILY = 'material-community';

/**
 * Printable ASCII, no-break space, ×, Arabic punctuation, the Arabic letters,
 * harakat and digits, the Persian letters Iraqi names use (پ چ ک گ ی),
 * joiners and direction marks, dashes, quotes and the ellipsis.
 */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xd7, 0xd7],
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x63a],
  [0x640, 0x652],
  [0x660, 0x669],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6cc, 0x6cc],
  [0x200c, 0x200f],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2026, 0x2026],
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [full] : [];
  });
}

/** Every character the web font keeps: the ranges above and whatever the app's sources write. */
export function fontCharacters(): string {
  const chars = new Set<string>();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) chars.add(String.fromCodePoint(c));
  for (const file of sources(path.join(ROOT, 'src')))
    for (const ch of readFileSync(file, 'utf8')) chars.add(ch);
  return [...chars].sort().join('');
}

/** Writes the cut-down fonts into `<dist>/_expo/static/fonts/` and declares and preloads them in index.html. */
export async function addWebFonts(dist: string): Promise<void> {
  const text = fontCharacters();
  const dir = path.join(dist, '_expo/static/fonts');
  mkdirSync(dir, { recursive: true });
  const faces: string[] = [];
  const preloads: string[] = [];
  for (const { family, file } of WEIGHTS) {
    const source = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo', file));
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    const name = `${family}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
    writeFileSync(path.join(dir, name), woff2);
    const url = `/_expo/static/fonts/${name}`;
    preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
    faces.push(`@font-face{font-family:${family};src:url(${url}) format("woff2");font-display:block}`);
  }
  // The icon font, already cut down to the icons the app draws (scripts/subset-icons.ts).
  const icons = readFileSync(path.join(ROOT, 'assets/icons/MaterialCommunityIcons.woff2'));
  const iconsName = `MaterialCommunityIcons.${createHash('md5').update(icons).digest('hex')}.woff2`;
  writeFileSync(path.join(dir, iconsName), icons);
  faces.push(
    `@font-face{font-family:${ICON_FAMILY};src:url(/_expo/static/fonts/${iconsName}) format("woff2");font-display:block}`,
  );
  const index = path.join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  const head = `${preloads.join('\n')}\n<style id="fonts">${faces.join('')}</style>\n`;
  writeFileSync(index, html.replace('</head>', `${head}</head>`));
}
