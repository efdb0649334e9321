/*
 * Guards the app's reduced icon set in two ways: its code points must match the font's full glyph
 * map, and no source file may import the package's complete Ionicons.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { IONICONS_GLYPHS } from './ioniconsGlyphs';

const root = join(__dirname, '..');
/**
 * Matched by bare directory name at any depth, not by path.
 */
const skipped = new Set(['node_modules', 'dist', 'service', '.git', '.expo']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : sourceFiles(join(dir, entry.name));
    return /\.[jt]sx?$/.test(entry.name) ? [join(dir, entry.name)] : [];
  });
}

describe("the app's Ionicons", () => {
  it("draw each name with the font's own code point", () => {
    const full = fullGlyphMap as Record<string, number>;
    // A name missing from the full map yields undefined and is reported too.
    const wrong = Object.entries(IONICONS_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it("are the only Ionicons the app imports: the package's own set carries the whole glyph map", () => {
    const importers = sourceFiles(root)
      .filter((file) => /from ['"]@expo\/vector-icons(\/Ionicons)?['"]/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    expect(importers).toEqual([]);
  });
});
