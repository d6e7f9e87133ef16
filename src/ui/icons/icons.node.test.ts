/*
 * Compares the committed icon files with the code and with each other, in a chain. The names found
 * in the code must equal the committed glyph maps, those maps must agree with the full sets and
 * the subset fonts, and the page template and public copies must follow from the subsets. Only the
 * first two tests use the scan made before them; the others read files alone. The last one checks
 * the font reader itself, on which the glyph checks rest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  FAMILIES,
  ICONS_DIR,
  PAGE_TEMPLATE,
  REGENERATE,
  collectIconNames,
  fontCodepoints,
  publicFontPath,
  publicFontUrl,
  templateIconFonts,
  readGlyphMap,
  subsetFontPath,
  subsetGlyphMapPath,
} from '../../../scripts/icon_subset';

const stale = `the icon subset does not match the code: run \`${REGENERATE}\` and commit src/ui/icons/ and public/`;

describe('the icon subset', () => {
  // Filled once by `beforeAll` and shared, so the code is scanned a single time. The hook gets
  // 120,000 ms, two minutes, in place of the runner's default limit.
  let collected: ReturnType<typeof collectIconNames>;
  beforeAll(() => {
    collected = collectIconNames();
  }, 120_000);

  test('every icon name in the code is a fixed name of its set', () => {
    expect(collected.problems).toEqual([]);
  });

  test.each(FAMILIES.map((family) => [family.key, family] as const))(
    '%s: the committed glyph map holds exactly the names the code uses',
    (_key, family) => {
      // A family without any name in the code counts as an empty list, so its committed map must
      // be empty too.
      const used = [...(collected.names.get(family.key) ?? [])].sort();
      const committed = Object.keys(readGlyphMap(subsetGlyphMapPath(family))).sort();
      const missing = used.filter((name) => !committed.includes(name));
      const unused = committed.filter((name) => !used.includes(name));
      if (missing.length > 0 || unused.length > 0) {
        throw new Error(
          `${stale}\n  used but missing: ${missing.join(', ') || '-'}\n  in the subset but unused: ${unused.join(', ') || '-'}`,
        );
      }
    },
  );

  test.each(FAMILIES.map((family) => [family.key, family] as const))(
    '%s: the glyph map keeps the full set codepoints and the font draws every one',
    (_key, family) => {
      const full = readGlyphMap(family.fullGlyphMap);
      const subset = readGlyphMap(subsetGlyphMapPath(family));
      const drawn = fontCodepoints(readFileSync(subsetFontPath(family)));
      for (const [name, codepoint] of Object.entries(subset)) {
        // The name is compared along with the codepoint so that a failure shows which icon is
        // wrong. A name the full set lacks gives `undefined` and fails as well.
        expect([name, codepoint]).toEqual([name, full[name]]);
        if (!drawn.has(codepoint)) throw new Error(`${stale}\n  the font lacks "${name}"`);
      }
      const manifest = JSON.parse(readFileSync(join(ICONS_DIR, 'families.json'), 'utf8'));
      expect(manifest).toContainEqual({
        key: family.key,
        fontFamily: family.fontFamily,
        glyphs: Object.keys(subset).length,
      });
    },
  );

  test('the page template declares the fonts of the families in use, from copies of the subsets', () => {
    const drawn = FAMILIES.filter(
      (family) => Object.keys(readGlyphMap(subsetGlyphMapPath(family))).length > 0,
    );
    // Array equality also checks order: the template must declare the fonts in the order of
    // `FAMILIES`.
    expect(templateIconFonts(readFileSync(PAGE_TEMPLATE, 'utf8'))).toEqual(
      drawn.map((family) => ({ fontFamily: family.fontFamily, url: publicFontUrl(family) })),
    );
    for (const family of FAMILIES) {
      const isDrawn = drawn.includes(family);
      // Works both ways: a family with glyphs must have its public font, and one with none must
      // not leave a file behind.
      if (existsSync(publicFontPath(family)) !== isDrawn) throw new Error(stale);
      if (
        isDrawn &&
        !readFileSync(publicFontPath(family)).equals(readFileSync(subsetFontPath(family)))
      ) {
        throw new Error(`${stale}\n  public/fonts/${family.key}.ttf differs from the subset`);
      }
    }
  });

  test('the cmap reader sees every glyph of a full font', () => {
    // A full font serves as the known case: if the reader skipped part of a character table, the
    // subset checks above could report glyphs as lacking that are there.
    const family = FAMILIES[0];
    const drawn = fontCodepoints(readFileSync(family.fullFont));
    const full = Object.values(readGlyphMap(family.fullGlyphMap));
    expect(full.filter((codepoint) => !drawn.has(codepoint))).toEqual([]);
  });
});
