// `npm run icons`: cuts the icon glyph maps and fonts down to the names the app's code uses.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';

import {
  FAMILIES,
  ICONS_DIR,
  PAGE_TEMPLATE,
  ROOT,
  collectIconNames,
  publicFontPath,
  readGlyphMap,
  subsetFontPath,
  subsetGlyphMapPath,
  withIconFontFaces,
} from './icon_subset';

async function main() {
  const { names, problems } = collectIconNames();
  if (problems.length > 0) {
    console.error(`Icon names the subset cannot be built from:\n  ${problems.join('\n  ')}`);
    // Exits before the first write, so a name that cannot be resolved leaves the earlier glyph
    // maps, fonts and page template as they were.
    process.exit(1);
  }
  mkdirSync(ICONS_DIR, { recursive: true });
  const manifest = [];
  for (const family of FAMILIES) {
    const full = readGlyphMap(family.fullGlyphMap);
    // Sorted so that the output depends on which names are used, not on the order the source files
    // were visited.
    const used = [...(names.get(family.key) ?? [])].sort();
    const glyphs = Object.fromEntries(used.map((name) => [name, full[name]]));
    writeFileSync(subsetGlyphMapPath(family), `${JSON.stringify(glyphs, null, 2)}\n`);
    // `fromCodePoint` also handles code points above 0xFFFF: 0xF0001 becomes one surrogate pair,
    // where `fromCharCode` would cut it to 0x0001.
    const text = used.map((name) => String.fromCodePoint(full[name])).join('');
    const font = await subsetFont(readFileSync(family.fullFont), text, {
      targetFormat: 'truetype',
    });
    writeFileSync(subsetFontPath(family), font);
    if (used.length > 0) {
      mkdirSync(dirname(publicFontPath(family)), { recursive: true });
      writeFileSync(publicFontPath(family), font);
    } else {
      // A family with no names left loses its public copy; `force` tolerates one that was never
      // there.
      rmSync(publicFontPath(family), { force: true });
    }
    manifest.push({ key: family.key, fontFamily: family.fontFamily, glyphs: used.length });
    console.log(
      `${relative(ROOT, subsetFontPath(family))}: ${used.length} glyphs, ${font.length} bytes`,
    );
  }
  writeFileSync(join(ICONS_DIR, 'families.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  // Same condition as the public copies above, so the page declares a face only where its font
  // file was written.
  const drawn = FAMILIES.filter((family) => (names.get(family.key)?.size ?? 0) > 0);
  writeFileSync(PAGE_TEMPLATE, withIconFontFaces(readFileSync(PAGE_TEMPLATE, 'utf8'), drawn));
}

void main();
