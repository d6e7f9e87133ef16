/*
 * Checks how English messages are matched to the rows of the translation table, how those rows
 * fill a PO catalog, and whether the table from readTable is complete. The small cases build a
 * catalog and a table in memory with the two helpers; only the last test calls readTable.
 * fillCatalog writes into the catalog it is given, so the checks that follow it read that same
 * object.
 */
import PO from 'pofile';

import {
  catalogProblems,
  fillCatalog,
  matchKey,
  placeholders,
  readTable,
  renamePlaceholders,
  unusedRows,
  type Table,
} from '../../scripts/i18n_table';

/**
 * An entry given without a translation gets an empty msgstr, which is how PO marks an untranslated
 * message.
 */
function catalog(entries: [msgid: string, msgstr?: string][]): PO {
  const po = new PO();
  for (const [msgid, msgstr = ''] of entries) {
    const item = new PO.Item();
    item.msgid = msgid;
    item.msgstr = [msgstr];
    po.items.push(item);
  }
  return po;
}

/**
 * Rows are keyed by matchKey of their English, so two rows that differ only in spacing or
 * placeholder names share a key and the later one wins.
 */
const table = (rows: Record<string, string>[]): Table => ({
  languages: ['hi'],
  rows: new Map(rows.map((row) => [matchKey(row.en), row])),
});

describe('matching a message to the table', () => {
  test.each([
    ['Try again in {minutes} minutes', 'Try again in {0} minutes'],
    ['Showing {shown} of {total}', 'Showing {0} of {1}'],
    ['{count, plural, one {# item} other {# items}}', '{0, plural, one {# item} other {# items}}'],
    ['Sponsor: <0>{name}</0>', 'Sponsor: <0>{0}</0>'],
    ['  Cart   is empty ', 'Cart is empty'],
  ])('%p is matched as %p', (text, key) => {
    // Placeholders are numbered from 0 by position, while plural branches and tags keep their form
    // and spaces are trimmed and collapsed.
    expect(matchKey(text)).toBe(key);
  });

  test("a plural branch's own word is not a placeholder", () => {
    expect(placeholders('{n, plural, one {minute} other {minutes}}')).toEqual(['n']);
  });

  test('the translation takes the placeholders of the message, by position', () => {
    // shown comes first in the table's English and total second, so they map to a and b; the Hindi
    // puts total first, hence {b} before {a}.
    expect(
      renamePlaceholders('{total} में से {shown}', 'Showing {shown} of {total}', 'Showing {a} of {b}'),
    ).toBe('{b} में से {a}');
  });
});

describe('filling and checking a catalog', () => {
  const rows = table([
    { en: 'Too many requests. Try again in {minutes} minutes', hi: '{minutes} मिनट बाद कोशिश करें' },
    { en: 'Close', hi: 'बंद करें' },
  ]);

  test('a message the table has gets its translation with its own placeholder names', () => {
    const po = catalog([['Too many requests. Try again in {wait} minutes'], ['Close']]);
    expect(fillCatalog(po, 'hi', rows)).toBe(2);
    expect(po.items.map((item) => item.msgstr[0])).toEqual(['{wait} मिनट बाद कोशिश करें', 'बंद करें']);
    expect(catalogProblems(po, 'hi')).toEqual([]);
  });

  test('a message without a translation and a translation with other placeholders are listed', () => {
    // The table has no row for the first two: "Sign In" stays empty, and the greeting keeps its
    // own msgstr with {naam}.
    const po = catalog([['Sign In'], ['Hello, {name}', 'नमस्ते, {naam}'], ['Close', 'बंद करें']]);
    fillCatalog(po, 'hi', rows);
    expect(catalogProblems(po, 'hi')).toEqual([
      { locale: 'hi', msgid: 'Sign In', problem: 'no translation' },
      {
        locale: 'hi',
        msgid: 'Hello, {name}',
        problem: 'placeholders {naam} differ from the English {name}',
      },
    ]);
  });
});

test('a row that no message uses is listed, matched as the catalogs match, placeholders aside', () => {
  const rows = table([
    { en: 'Close', hi: 'बंद करें' },
    { en: 'Try again in {minutes} minutes', hi: '{minutes} मिनट बाद कोशिश करें' },
    { en: 'Organic Red Apples', hi: 'ऑर्गेनिक लाल सेब' },
    { en: 'The amount must be more than ₹0', hi: 'राशि ₹0 से ज़्यादा होनी चाहिए' },
  ]);
  // A renamed placeholder still uses its row; a value written into the text does not.
  const msgids = [
    'Close',
    'Try again in  {wait} minutes',
    'The amount must be more than {minimum}',
  ];
  // {minimum} becomes {0} in the key while the row holds a literal 0, so the two keys differ.
  expect(unusedRows(rows, msgids)).toEqual([
    'Organic Red Apples',
    'The amount must be more than ₹0',
  ]);
});

test("the translators' table has every language for every text, with the English placeholders", () => {
  const { languages, rows } = readTable();
  expect(languages).toEqual(['hi', 'bn', 'mr', 'ta', 'te']);
  const faults: string[] = [];
  for (const row of rows.values()) {
    // Sorted, because a translation may put the same placeholders in another order.
    const english = [...placeholders(row.en)].sort().join();
    for (const language of languages) {
      const text = row[language] ?? '';
      // A missing column counts as empty, and an empty text is reported once, without the
      // placeholder check.
      if (!text.trim()) faults.push(`${language}: ${row.en}: empty`);
      else if ([...placeholders(text)].sort().join() !== english) {
        faults.push(`${language}: ${row.en}: placeholders differ`);
      }
    }
  }
  expect(faults).toEqual([]);
});
