// Release builds run Paper's babel plugin, which imports each name from its own
// module; a name it does not map is imported from Paper's index, which brings
// every Paper component back into the first screen's script.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [full] : [];
  });
}

test("every name the app imports from react-native-paper has its own module in Paper's mappings", () => {
  const wanted = new Set<string>();
  for (const file of sources(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
    )) {
      for (const part of m[1].split(',').map((p) => p.trim())) {
        if (part !== '') wanted.add(part.replace(/^type\s+/, '').split(/\s+as\s+/)[0]);
      }
    }
  }
  expect(wanted.size).toBeGreaterThan(0);
  const { mappings } = jest.requireActual<{ mappings: Record<string, unknown> }>(
    'react-native-paper/lib/mappings.json',
  );
  expect([...wanted].filter((name) => mappings[name] === undefined)).toEqual([]);
});
