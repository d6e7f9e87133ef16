// The translators' table (src/i18n/translations.tsv: one row per English text, one column per
// language) and the po catalogs it fills. Messages are matched by their English text with the
// placeholders' names set aside, since each screen names its own; the translation is carried over
// with the placeholders renamed to the message's.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import PO from 'pofile';

export const ROOT = resolve(__dirname, '..');
export const TABLE_PATH = join(ROOT, 'src', 'i18n', 'translations.tsv');
export const LOCALES_DIR = join(ROOT, 'src', 'i18n', 'locales');
export const SOURCE_LOCALE = 'en';

export type Table = { languages: string[]; rows: Map<string, Record<string, string>> };

// A placeholder's name: `{name}`, or the argument of `{name, plural, …}`; a plural branch's own
// text (`one {minute}`) is no placeholder.
const PLACEHOLDER = /(?<!(?:zero|one|two|few|many|other|=\d+)\s*)\{(\w+)(?=\s*[,}])/g;

/** The placeholders' names in order of first appearance. */
export function placeholders(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

/** The text with every placeholder's name replaced by its position, whitespace collapsed. */
export function matchKey(text: string): string {
  const names = placeholders(text);
  return text
    .replace(PLACEHOLDER, (_whole, name: string) => `{${names.indexOf(name)}`)
    .replace(/\s+/g, ' ')
    .trim();
}

/** `translation` with the placeholders of `fromEnglish` renamed, by position, to those of `toEnglish`. */
export function renamePlaceholders(
  translation: string,
  fromEnglish: string,
  toEnglish: string,
): string {
  const from = placeholders(fromEnglish);
  const to = placeholders(toEnglish);
  return translation.replace(PLACEHOLDER, (whole, name: string) => {
    const at = from.indexOf(name);
    return at >= 0 && to[at] !== undefined ? `{${to[at]}` : whole;
  });
}

export function readTable(path = TABLE_PATH): Table {
  const lines = readFileSync(path, 'utf8').split('\n');
  const header = lines[0].split('\t');
  if (header[0] !== SOURCE_LOCALE) throw new Error(`${path}: the first column must be "en"`);
  const languages = header.slice(1);
  const rows = new Map<string, Record<string, string>>();
  lines.slice(1).forEach((line, index) => {
    if (!line.trim() || line.startsWith('#')) return;
    // A cell writes a line break as `\n`: a row is one line of the file.
    const cells = line.split('\t').map((cell) => cell.replaceAll('\\n', '\n'));
    if (cells.length !== header.length) {
      throw new Error(`${path}:${index + 2}: ${cells.length} cells, expected ${header.length}`);
    }
    const row: Record<string, string> = { en: cells[0] };
    languages.forEach((language, at) => (row[language] = cells[at + 1]));
    rows.set(matchKey(cells[0]), row);
  });
  return { languages, rows };
}

export function readCatalog(path: string): Promise<PO> {
  return new Promise((done, fail) =>
    PO.load(path, (error, po) => (error ? fail(error) : done(po))),
  );
}

/** The catalogs' folders under the locales folder: the later texts, and the start-up screens'. */
export const CATALOG_FOLDERS = ['', 'start', 'packed'];

/** Every catalog file ending in `ext` under `dir`, as paths relative to it ("hi.po", "start/hi.po"). */
export function catalogFiles(dir: string, ext: string): string[] {
  return CATALOG_FOLDERS.flatMap((folder) => {
    let names: string[];
    try {
      names = readdirSync(join(dir, folder));
    } catch {
      return [];
    }
    return names.filter((name) => name.endsWith(ext)).map((name) => join(folder, name));
  });
}

export function catalogPaths(dir = LOCALES_DIR): { locale: string; path: string }[] {
  return catalogFiles(dir, '.po').map((name) => ({
    locale: basename(name, '.po'),
    path: join(dir, name),
  }));
}

/** Fills one catalog from the table; returns how many messages it changed. */
export function fillCatalog(po: PO, locale: string, table: Table): number {
  let changed = 0;
  for (const item of po.items) {
    const row = table.rows.get(matchKey(item.msgid));
    const translation = row?.[locale];
    if (!row || !translation) continue;
    const text = renamePlaceholders(translation, row.en, item.msgid);
    if (item.msgstr[0] !== text) {
      item.msgstr = [text];
      changed++;
    }
  }
  return changed;
}

export interface Problem {
  locale: string;
  msgid: string;
  problem: string;
}

/** Messages without a translation, or whose translation's placeholders differ from the English. */
export function catalogProblems(po: PO, locale: string): Problem[] {
  const problems: Problem[] = [];
  for (const item of po.items) {
    if (item.obsolete) continue;
    const translation = item.msgstr[0] ?? '';
    if (!translation.trim()) {
      problems.push({ locale, msgid: item.msgid, problem: 'no translation' });
      continue;
    }
    const english = [...placeholders(item.msgid)].sort().join(', ');
    const translated = [...placeholders(translation)].sort().join(', ');
    if (english !== translated) {
      problems.push({
        locale,
        msgid: item.msgid,
        problem: `placeholders {${translated}} differ from the English {${english}}`,
      });
    }
  }
  return problems;
}

/** The table's English texts that no message of the code uses any more, in table order. */
export function unusedRows(table: Table, msgids: Iterable<string>): string[] {
  const used = new Set<string>();
  for (const msgid of msgids) used.add(matchKey(msgid));
  return [...table.rows].filter(([key]) => !used.has(key)).map(([, row]) => row.en);
}
