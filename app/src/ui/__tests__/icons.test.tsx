import { readFileSync } from 'node:fs';

import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { appSourceDir, appSourceFiles } from '../../testing/source_files';
import { appGlyphs } from '../icons';

/**
 * Icon names written in the app's code: the quoted names of the icon set in
 * the value of an `icon`, `source` or `trailing` prop or member, ternaries
 * included (`source={error ? 'a' : 'b'}`).
 */
function iconNamesInCode(): Map<string, string> {
  const found = new Map<string, string>();
  const iconValue = /\b(?:icon|source|trailing)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g;
  for (const file of appSourceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const [, value] of text.matchAll(iconValue)) {
      for (const [, name] of (value ?? '').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        if (name !== undefined && name in fullGlyphs)
          found.set(name, file.slice(appSourceDir.length));
      }
    }
  }
  return found;
}

describe("the app's icon set", () => {
  it('draws every icon the screens and views name, and no other', () => {
    const used = iconNamesInCode();
    const missing = [...used].filter(([name]) => !(name in appGlyphs));
    // A name missing from ui/icons.ts draws nothing in a built app.
    expect(missing.map(([name, file]) => `${name} (${file})`)).toEqual([]);
    expect(Object.keys(appGlyphs).filter((name) => !used.has(name))).toEqual([]);
  });

  it('keeps the code points of the full set', () => {
    const full = fullGlyphs as Record<string, number>;
    for (const [name, codePoint] of Object.entries(appGlyphs)) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
  });
});
