// The icon subset: every icon name the app's code can pass to `MaterialIcons` or
// `MaterialCommunityIcons`, found through the type checker, and the glyph maps and fonts cut down
// to those names.
// `npm run icons` writes them into src/ui/icons/; the icon test compares them with the code.
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(__dirname, '..');
export const ICONS_DIR = join(ROOT, 'src', 'ui', 'icons');
export const REGENERATE = 'npm run icons';

const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');

export interface IconFamily {
  /** Prefix of the generated files in src/ui/icons/. */
  key: string;
  /** The font family the app registers the subset under. */
  fontFamily: string;
  fullFont: string;
  fullGlyphMap: string;
}

export const FAMILIES: readonly IconFamily[] = [
  {
    key: 'material',
    fontFamily: 'TarvelMaterialIcons',
    fullFont: join(VENDOR, 'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf'),
    fullGlyphMap: join(VENDOR, 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json'),
  },
  {
    key: 'community',
    fontFamily: 'TarvelCommunityIcons',
    fullFont: join(VENDOR, 'react-native-vector-icons', 'Fonts', 'MaterialCommunityIcons.ttf'),
    fullGlyphMap: join(
      VENDOR,
      'react-native-vector-icons',
      'glyphmaps',
      'MaterialCommunityIcons.json',
    ),
  },
];

export type GlyphMap = Record<string, number>;

export function readGlyphMap(path: string): GlyphMap {
  return JSON.parse(readFileSync(path, 'utf8')) as GlyphMap;
}

export const subsetGlyphMapPath = (family: IconFamily) =>
  join(ICONS_DIR, `${family.key}_glyphs.json`);
export const subsetFontPath = (family: IconFamily) => join(ICONS_DIR, `${family.key}.ttf`);

// The page template declares the subset fonts too, from copies in public/, so that a plain
// `expo export -p web` (what hosts run) draws icons; `npm run build:web` swaps in hashed copies.
export const PAGE_TEMPLATE = join(ROOT, 'public', 'index.html');
export const publicFontUrl = (family: IconFamily) => `/fonts/${family.key}.ttf`;
export const publicFontPath = (family: IconFamily) =>
  join(ROOT, 'public', 'fonts', `${family.key}.ttf`);
const FACES_BLOCK = /<style id="icon-fonts">[^<]*<\/style>/;

/** The template with its icon-font block declaring `families` (added before </head> if missing). */
export function withIconFontFaces(html: string, families: readonly IconFamily[]): string {
  const faces = families.map(
    (family) =>
      '\n      @font-face {' +
      `\n        font-family: '${family.fontFamily}';` +
      `\n        src: url(${publicFontUrl(family)}) format('truetype');` +
      '\n        font-display: block;' +
      '\n      }',
  );
  const block = `<style id="icon-fonts">${faces.join('')}${faces.length ? '\n    ' : ''}</style>`;
  return FACES_BLOCK.test(html)
    ? html.replace(FACES_BLOCK, block)
    : html.replace('</head>', `  ${block}\n  </head>`);
}

/** The font families and URLs the template's icon-font block declares. */
export function templateIconFonts(html: string): { fontFamily: string; url: string }[] {
  const block = FACES_BLOCK.exec(html)?.[0] ?? '';
  return [...block.matchAll(/font-family:\s*['"]([^'"]+)['"];\s*src:\s*url\(([^)]+)\)/g)].map(
    (match) => ({ fontFamily: match[1], url: match[2] }),
  );
}

export interface Collected {
  /** Names per family key. */
  names: Map<string, Set<string>>;
  /** Places where an icon name is not a fixed text the checker can see, or no such glyph exists. */
  problems: string[];
}

function sourceFiles(program: ts.Program): ts.SourceFile[] {
  const src = join(ROOT, 'src') + '/';
  return program
    .getSourceFiles()
    .filter(
      (file) =>
        file.fileName.startsWith(src) &&
        !/\.test\.tsx?$/.test(file.fileName) &&
        !file.fileName.startsWith(join(ROOT, 'src', 'test') + '/') &&
        !file.isDeclarationFile,
    );
}

/**
 * Every expression the checker expects to be an icon name of one family: its contextual type is
 * that family's whole name union. Its own type gives the names it can hold.
 */
export function collectIconNames(): Collected {
  const configPath = join(ROOT, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  const files = parsed.fileNames.filter((name) => name.startsWith(join(ROOT, 'src') + '/'));
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();

  const families = FAMILIES.map((family) => {
    const full = readGlyphMap(family.fullGlyphMap);
    return { family, full, size: Object.keys(full).length };
  });
  const names = new Map(FAMILIES.map((family) => [family.key, new Set<string>()]));
  const problems: string[] = [];

  const familyOf = (type: ts.Type | undefined) => {
    if (!type) return undefined;
    const members = (type.isUnion() ? type.types : [type]).filter(
      (member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
    );
    if (members.length < 2 || !members.every((member) => member.isStringLiteral())) {
      return undefined;
    }
    return families.find(
      ({ full, size }) =>
        members.length === size &&
        members.every((member) => (member as ts.StringLiteralType).value in full),
    );
  };

  for (const file of sourceFiles(program)) {
    const where = (node: ts.Node) => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      return `${relative(ROOT, file.fileName)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isExpression(node) && !ts.isParenthesizedExpression(node)) {
        const match = familyOf(checker.getContextualType(node));
        if (match) {
          const add = (name: string) => {
            if (name in match.full) names.get(match.family.key)!.add(name);
            else problems.push(`${where(node)}: no ${match.family.key} icon "${name}"`);
          };
          const own = checker.getTypeAtLocation(node);
          if (ts.isStringLiteralLike(node)) {
            add(node.text);
          } else if (familyOf(own) !== match) {
            // A value typed as the whole union (a prop passed on) was collected where it was written.
            for (const member of own.isUnion() ? own.types : [own]) {
              if (member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
              if (member.isStringLiteral()) add(member.value);
              else problems.push(`${where(node)}: an icon name that is not a fixed text`);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { names, problems };
}

/** The codepoints a TrueType font maps (cmap formats 4 and 12). */
export function fontCodepoints(font: Buffer): Set<number> {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}
