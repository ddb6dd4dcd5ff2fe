// The app ships a cut copy of the MaterialCommunityIcons font and of its glyph
// map: an icon drawn in src/ but missing from the copies would show as an
// empty box, or as a "?".
import fs from 'node:fs';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const fontsDir = path.join(repo, 'assets/fonts');
const listed = JSON.parse(fs.readFileSync(path.join(fontsDir, 'icon_names.json'), 'utf8')) as string[];
const vendor = path.join(repo, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Icon names given to an `icon`, `source` or `name` (JSX attribute or object key) that the full font has. */
function iconNamesIn(source: string): string[] {
  const found = source.matchAll(/\b(?:(?:icon|source|name)\s*[=:]\s*\{?\s*|decorativeIcon\(\s*)['"]([a-z0-9-]+)['"]/g);
  return [...found].map((match) => match[1]).filter((name) => glyphMap[name] !== undefined);
}

/** The code points a TrueType font maps to a glyph, from its format 12 (or 4) cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codePoints = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(offset);
    if (format === 12) {
      const groups = font.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const group = offset + 16 + 12 * g;
        const [start, end, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) codePoints.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        if (start !== 0xffff) for (let c = start; c <= end; c++) codePoints.add(c);
      }
    }
  }
  return codePoints;
}

describe('the cut icon font', () => {
  it('lists every icon the app draws', () => {
    const drawn = new Set(sourceFiles(path.join(repo, 'src')).flatMap((file) => iconNamesIn(fs.readFileSync(file, 'utf8'))));
    // The scan itself must find the icons it is meant to find.
    expect([...drawn]).toEqual(expect.arrayContaining(['menu-down', 'home', 'logout', 'calendar-month']));
    expect([...drawn].filter((name) => !listed.includes(name))).toEqual([]);
  });

  it('has a glyph for every listed icon, and only for those', () => {
    const font = fs.readFileSync(path.join(fontsDir, 'MaterialCommunityIcons.ttf'));
    const mapped = mappedCodePoints(font);
    const missing = listed.filter((name) => !mapped.has(glyphMap[name]));
    expect(missing).toEqual([]);
    // The point of the copy: far fewer glyphs than the full font's 7,000.
    expect(mappedCodePoints(fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'))).size).toBeGreaterThan(5000);
    expect([...mapped].filter((c) => c >= 0xf0000).length).toBe(listed.length);
  });

  it('has a glyph map of the listed icons only, at the full map\'s code points', () => {
    const cut = JSON.parse(fs.readFileSync(path.join(fontsDir, 'icon_glyphs.json'), 'utf8')) as Record<string, number>;
    expect(cut).toEqual(Object.fromEntries(listed.map((name) => [name, glyphMap[name]])));
  });
});
