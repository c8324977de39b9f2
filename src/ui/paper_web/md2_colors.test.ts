// Every name a Paper module imports from its Material 2 palette is in the web's
// cut-down palette with the palette's value; a Paper upgrade that takes another
// name fails here instead of drawing with an undefined colour.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as cutDown from './md2_colors';

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'([^']*)'/g;

function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const dir of ['lib/module', 'src']) {
    const files = readdirSync(path.join(PAPER, dir), { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|tsx?)$/.test(f),
    );
    for (const file of files) {
      const full = path.join(PAPER, dir, file);
      for (const [, list, from] of readFileSync(full, 'utf8').matchAll(IMPORT)) {
        if (!path.resolve(path.dirname(full), from).endsWith(path.join('styles', 'themes', 'v2', 'colors')))
          continue;
        for (const name of list.split(',')) if (name.trim()) names.add(name.trim());
      }
    }
  }
  return names;
}

test("the names Paper imports from its Material 2 palette, with the palette's values", () => {
  const palette = jest.requireActual<Record<string, string>>(
    'react-native-paper/lib/commonjs/styles/themes/v2/colors',
  );
  const names = [...importedNames()];
  expect(names).toContain('white');
  expect(Object.fromEntries(names.map((n) => [n, (cutDown as Record<string, string>)[n]]))).toEqual(
    Object.fromEntries(names.map((n) => [n, palette[n]])),
  );
});
