// The catalogs' check in `npm test`: extracts the messages from the code afresh, fills them from the
// translators' table and fails, listing them, when a message has no translation in some language,
// when a translation's placeholders differ from the English, when a row of the table is no longer
// used by any message, or when the committed catalogs are not what `npm run i18n` makes of the code
// today.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  catalogFiles,
  catalogPaths,
  catalogProblems,
  fillCatalog,
  LOCALES_DIR,
  readCatalog,
  readTable,
  ROOT,
  SOURCE_LOCALE,
  unusedRows,
  type Problem,
} from './i18n_table';
import { packCatalogs } from './i18n_pack';

const LINGUI = join(ROOT, 'node_modules', '.bin', 'lingui');

function lingui(args: string[], dir: string): void {
  const run = spawnSync(LINGUI, args, {
    cwd: ROOT,
    env: { ...process.env, LINGUI_LOCALES_DIR: dir },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`lingui ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-catalogs-'));
  try {
    mkdirSync(join(dir, 'start'));
    for (const name of catalogFiles(LOCALES_DIR, '.po')) {
      copyFileSync(join(LOCALES_DIR, name), join(dir, name));
    }
    lingui(['extract', '--clean'], dir);
    const table = readTable();
    const problems: Problem[] = [];
    const msgids: string[] = [];
    for (const { locale, path } of catalogPaths(dir)) {
      const po = await readCatalog(path);
      msgids.push(...po.items.filter((item) => !item.obsolete).map((item) => item.msgid));
      if (locale === SOURCE_LOCALE) continue;
      fillCatalog(po, locale, table);
      problems.push(...catalogProblems(po, locale));
      await new Promise<void>((done, fail) => po.save(path, (e) => (e ? fail(e) : done())));
    }
    lingui(['compile', '--typescript'], dir);
    await packCatalogs(dir);
    const stale = catalogFiles(dir, '.ts').filter((name) => {
      const committed = (() => {
        try {
          return readFileSync(join(LOCALES_DIR, name), 'utf8');
        } catch {
          return '';
        }
      })();
      return committed !== readFileSync(join(dir, name), 'utf8');
    });
    for (const { locale, msgid, problem } of problems) {
      console.error(`${locale}: ${JSON.stringify(msgid)}: ${problem}`);
    }
    const unused = unusedRows(table, msgids);
    for (const english of unused) {
      console.error(`translations.tsv: ${JSON.stringify(english)}: no message uses this row`);
    }
    if (stale.length > 0) {
      console.error(
        `Catalogs out of date with the code or the table (${stale.join(', ')}): run \`npm run i18n\`.`,
      );
    }
    if (problems.length > 0 || stale.length > 0 || unused.length > 0) return 1;
    console.log('ok   catalogs: every message translated in every language, every row used');
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
