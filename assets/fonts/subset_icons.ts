// Writes MaterialCommunityIcons.ttf and icon_glyphs.json here: the icon font
// of @expo/vector-icons cut down to the glyphs named in icon_names.json, and
// its glyph map cut alike. metro.config.js serves them in place of the full
// font (1.3 MB) and map (7,000 names, 217 KB of JSON in every bundle) on every
// platform, under the same family, so the screens keep drawing
// `<Icon source="home" />` as before.
//
//   npx tsx assets/fonts/subset_icons.ts
//
// Run it again after adding an icon to icon_names.json (icon_names.node.test.ts
// fails while an icon drawn in src/ is missing from that list).
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

// Shared with metro.config.js, which is plain JavaScript.
const { fullIconFont, iconGlyphMap, subsetGlyphMap, subsetIconFont } = createRequire(__filename)('./icon_font') as {
  fullIconFont: string;
  subsetIconFont: string;
  subsetGlyphMap: string;
  iconGlyphMap(): Record<string, number>;
};

async function main(): Promise<void> {
  const names = JSON.parse(await readFile(path.join(__dirname, 'icon_names.json'), 'utf8')) as string[];
  const glyphs = iconGlyphMap();
  const missing = names.filter((name) => glyphs[name] === undefined);
  if (missing.length > 0) throw new Error(`not in MaterialCommunityIcons: ${missing.join(', ')}`);
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const full = await readFile(fullIconFont);
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  await writeFile(subsetIconFont, subset);
  await writeFile(subsetGlyphMap, `${JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]])), null, 2)}\n`);
  console.log(`${names.length} glyphs: ${(full.length / 1024).toFixed(0)} KB -> ${(subset.length / 1024).toFixed(1)} KB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
