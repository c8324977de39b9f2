// The cut-down icon files are committed (Android builds bundle them without
// running our scripts); they must match the icon names the code uses now, or
// a new icon draws as an empty box.
import { readFileSync } from 'node:fs';
import { iconSubset, SUBSET_FONT, SUBSET_GLYPHS, SUBSET_WEB_FONT } from '../subset-icons';

test('assets/icons holds the glyphs of every icon name in the code (run `npm run icons` after adding one)', async () => {
  const now = await iconSubset();
  expect(readFileSync(SUBSET_GLYPHS, 'utf8')).toBe(now.glyphs);
  expect(readFileSync(SUBSET_FONT).equals(now.font)).toBe(true);
  expect(readFileSync(SUBSET_WEB_FONT).equals(now.webFont)).toBe(true);
});
