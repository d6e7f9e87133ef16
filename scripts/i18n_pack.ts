// `npm run i18n` runs this after compiling: the phone's copy of each language's later catalog,
// deflated. A phone bundle carries every language, and Hermes keeps any text with one non-ASCII
// character as UTF-16, so the compiled catalogs cost 2 bytes a character there; deflated and in
// base64 they are ASCII and about a third of the size. The message ids are kept once, in the
// English catalog's order, and each language keeps its messages in that order.
import { deflateSync, strToU8 } from 'fflate';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { LOCALES_DIR, SOURCE_LOCALE } from './i18n_table';

const LOCALES = ['en', 'hi', 'bn', 'mr', 'ta', 'te'];
const HEADER = '// Made by `npm run i18n` from the compiled catalog beside it; do not edit.\n';

type Messages = Record<string, unknown>;

async function compiled(dir: string, locale: string): Promise<Messages> {
  const module = (await import(pathToFileURL(join(dir, `${locale}.ts`)).href)) as {
    messages: Messages;
  };
  return module.messages;
}

/** Writes `packed/ids.ts` and `packed/<locale>.ts` from the compiled catalogs in `dir`. */
export async function packCatalogs(dir: string): Promise<void> {
  const ids = Object.keys(await compiled(dir, SOURCE_LOCALE));
  const known = new Set(ids);
  if (ids.some((id) => /\s/.test(id))) throw new Error('a message id has a space in it');
  const out = join(dir, 'packed');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'ids.ts'),
    `${HEADER}export const ids = ${JSON.stringify(ids.join(' '))};\n`,
  );
  for (const locale of LOCALES) {
    const messages = await compiled(dir, locale);
    const extra = Object.keys(messages).filter((id) => !known.has(id));
    if (extra.length > 0) throw new Error(`${locale}: messages English does not have: ${extra}`);
    // A message a language lacks is null: it shows as a missing one does today.
    const texts = ids.map((id) => messages[id] ?? null);
    const packed = Buffer.from(deflateSync(strToU8(JSON.stringify(texts)), { level: 9 }));
    writeFileSync(
      join(out, `${locale}.ts`),
      `${HEADER}export const texts = ${JSON.stringify(packed.toString('base64'))};\n`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  void packCatalogs(process.argv[2] ?? LOCALES_DIR);
}
