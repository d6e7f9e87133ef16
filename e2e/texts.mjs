// The app's texts in a language, looked up in the translators' table, so one journey can find the
// same controls in every language. A text the table lacks is looked for in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './harness.mjs';

const PLACEHOLDER = /\{[^{}]+\}/g;

function readTable() {
  const [header, ...rows] = readFileSync(join(ROOT, 'src', 'i18n', 'translations.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'));
  const languages = header.split('\t');
  const table = new Map();
  for (const row of rows) {
    const cells = row.split('\t');
    const english = cells[0];
    // Placeholder names are free: a row is found by its English with the names left out.
    table.set(english.replace(PLACEHOLDER, '{}'), {
      names: english.match(PLACEHOLDER) ?? [],
      byLanguage: Object.fromEntries(languages.map((code, i) => [code, cells[i]])),
    });
  }
  return table;
}

let table;

/**
 * `texts('hi')` is a function from an English text (with `{name}` placeholders and their values)
 * to the text the app shows in that language.
 */
export function texts(language) {
  table ??= readTable();
  return (english, values = {}) => {
    const row = table.get(english.replace(PLACEHOLDER, '{}'));
    const shown = row?.byLanguage[language] || english;
    if (!row) return english.replace(PLACEHOLDER, (name) => String(values[name.slice(1, -1)]));
    // The table's placeholders match the caller's by position.
    const callerNames = english.match(PLACEHOLDER) ?? [];
    return shown.replace(PLACEHOLDER, (name) => {
      const at = row.names.indexOf(name);
      return at >= 0 && callerNames[at] ? String(values[callerNames[at].slice(1, -1)]) : name;
    });
  };
}

/** A text or matcher that also finds the text inside a longer one (`hasText`). */
export function within(matcher) {
  return matcher instanceof RegExp ? new RegExp(matcher.source.slice(1, -1)) : matcher;
}
