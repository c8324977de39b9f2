// The web build swaps react-native-paper for paper_web.js: a component the app
// imports but the slim module lacks would be undefined there.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

function sources(dir: string): string[] {
  // Walks the folders recursively and leaves out test files, whose imports never reach the web
  // bundle.
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [full] : [];
  });
}

test("the web build's Paper exports every value the app imports from react-native-paper", () => {
  const wanted = new Set<string>();
  for (const file of sources(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    )) {
      for (const part of m[1].split(',').map((p) => p.trim())) {
        // Inline type imports vanish when compiled, so they need no export. For "Text as
        // PaperText" the name before "as" counts, since that is what the module has to provide.
        if (part !== '' && !part.startsWith('type ')) wanted.add(part.split(/\s+as\s+/)[0]);
      }
    }
  }
  // Without this, a pattern that stopped matching the imports would leave the set empty and the
  // last check would pass on nothing.
  expect(wanted.size).toBeGreaterThan(0);
  const exported = jest.requireActual<Record<string, unknown>>('./paper_web');
  expect([...wanted].filter((name) => exported[name] === undefined)).toEqual([]);
});
