// `npm run i18n` runs this between extracting and compiling: every message whose English text the
// translators' table has gets that table's translation in each language's po catalog.
import { catalogPaths, fillCatalog, readCatalog, readTable, SOURCE_LOCALE } from './i18n_table';

async function main() {
  const dir = process.argv[2];
  const table = readTable();
  for (const { locale, path } of catalogPaths(dir)) {
    if (locale === SOURCE_LOCALE) continue;
    const po = await readCatalog(path);
    const changed = fillCatalog(po, locale, table);
    const missing = po.items.filter((item) => !item.msgstr[0]?.trim()).length;
    await new Promise<void>((done, fail) =>
      po.save(path, (error) => (error ? fail(error) : done())),
    );
    console.log(`${locale}: ${changed} filled from the table, ${missing} without a translation`);
  }
}

void main();
