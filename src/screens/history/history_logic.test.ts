// The texts are read in the app's language: English here.
import '../../i18n';
import { colors } from '../../theme';
import {
  amountLineOf,
  applyFilters,
  createFilter,
  dateOf,
  historyFailureText,
  isSameList,
  serviceLookOf,
  statusLookOf,
  statusOf,
  titleOf,
  toEntries,
  utrOf,
} from './history_logic';

/**
 * Title, note and service type deliberately disagree, so a filter that reads the wrong field is
 * caught: 'Bonus' says cashback only in its note and has the type 'Referral'. Letter case is
 * mixed, and some titles, notes and types are missing or null.
 */
const records = [
  { title: 'Cashback Reward', note: 'on recharge', service_type: 'cashback' },
  { title: 'Bonus', note: 'cashback for bill', service_type: 'Referral' },
  { title: 'Mobile Recharge', note: 'Jio', service_type: 'RECHARGE' },
  { title: 'Wallet bonus', note: null, service_type: 'wallet' },
  { title: 'Top-up', note: 'festive BONUS', service_type: 'wallet' },
  { title: 'Withdrawal', service_type: 'withdraw' },
  { title: 'Weekly payout', service_type: 'payout' },
  { note: 'cash back', service_type: null },
  { title: 'gift card', service_type: 'voucher' },
];
const entries = toEntries(records);
/**
 * Names the rows left after filtering. The record 'cash back' has no title, so its note stands in
 * for it.
 */
const titles = (search: string, key: string) =>
  applyFilters(entries, search, key).map((entry) => entry.record.title ?? entry.record.note);

/** Every record's title (or note), in the list's order. */
const EVERY_TITLE = [
  'Cashback Reward',
  'Bonus',
  'Mobile Recharge',
  'Wallet bonus',
  'Top-up',
  'Withdrawal',
  'Weekly payout',
  'cash back',
  'gift card',
];

describe('applyFilters', () => {
  // The chip looks at the service type alone, in any letter case. Cashback also takes referrals,
  // so 'Bonus' is kept, while the note 'cash back' does not help a record whose type is null.
  test.each([
    ['ALL', EVERY_TITLE],
    ['Cashback', ['Cashback Reward', 'Bonus']],
    ['Recharge', ['Mobile Recharge']],
    ['Wallet', ['Wallet bonus', 'Top-up']],
    // "Withdraw" keeps "withdraw" only, never "payout".
    ['Payout', ['Withdrawal']],
    // A key the chips do not know filters nothing.
    ['Unknown', EVERY_TITLE],
  ])('chip key %s keeps its service types', (key, expected) => {
    expect(titles('', key)).toEqual(expected);
  });

  // Search and chip must both hold. 'bonus' occurs in three records, but under Cashback only the
  // referral is left; 'jio' occurs in one, a recharge, so under Wallet nothing is.
  test.each([
    // Lower-cased, over title and note; the title fallback plays no part.
    ['CASH', 'ALL', ['Cashback Reward', 'Bonus', 'cash back']],
    ['transaction', 'ALL', []],
    // Not trimmed: the trailing space must be there in title or note.
    ['cash ', 'ALL', ['cash back']],
    [' bonus', 'ALL', ['Wallet bonus', 'Top-up']],
    ['bonus', 'Wallet', ['Wallet bonus', 'Top-up']],
    ['bonus', 'Cashback', ['Bonus']],
    ['jio', 'Wallet', []],
  ])('search %p with chip %s', (search, key, expected) => {
    expect(titles(search, key)).toEqual(expected);
  });

  // Checks for the same array and not an equal copy, so a caller can tell by identity that nothing
  // was filtered.
  test('with no search and "ALL" the full list itself is shown', () => {
    expect(applyFilters(entries, '', 'ALL')).toBe(entries);
  });
});

describe('createFilter', () => {
  // Typing, Backspace, a chip change and a new list in between: every step shows what a fresh
  // filter of the whole list shows.
  test('narrowing and cached results give the same rows as the whole list', () => {
    // One filter runs through all the steps, because it carries results from call to call. The
    // order of the steps is therefore part of the test.
    const filter = createFilter();
    // A different list with one more match. After 'cashb' under Cashback on the first list gave
    // two rows, the same search here must give three; a result kept from the old list would miss
    // 'Cashback extra'.
    const other = toEntries([...records, { title: 'Cashback extra', service_type: 'cashback' }]);
    const steps: [readonly ReturnType<typeof toEntries>[number][], string, string][] = [
      [entries, '', 'ALL'],
      [entries, 'c', 'ALL'],
      [entries, 'ca', 'ALL'],
      [entries, 'cas', 'ALL'],
      [entries, 'CASH', 'ALL'],
      [entries, 'cash ', 'ALL'],
      [entries, 'cash', 'ALL'],
      [entries, 'ca', 'ALL'],
      [entries, 'cab', 'ALL'],
      [entries, 'cash', 'Cashback'],
      [entries, 'cashb', 'Cashback'],
      [other, 'cashb', 'Cashback'],
      [other, 'cash', 'ALL'],
      [other, '', 'ALL'],
      [other, 'b', 'Wallet'],
      [other, 'bo', 'Wallet'],
    ];
    for (const [list, search, key] of steps) {
      expect(filter(list, search, key)).toEqual(applyFilters(list, search, key));
    }
  });

  // Long enough that both ways are taken: the index of all texts for a broad search, the last
  // result for a search that extends a narrow one.
  test('on a long list every search, typed or pasted, gives the rows of the whole-list filter', () => {
    // Chosen to upset an index of joined texts: 'ca' and 'sh' form 'cash' if a boundary is lost,
    // and 'İ' becomes two code units in lower case, which shifts every position after it. The
    // empty word and the trailing space test the edges.
    const words = ['cash', 'back', 'wallet', 'UPI', 'ca', 'sh', 'İstanbul', 'bonus ', ''];
    // Every seventh record lacks a title and only every third has a note, so all combinations
    // occur: record 0 has just a note, record 1 just a title, record 3 both and record 7 neither.
    const long = toEntries([
      ...Array.from({ length: 600 }, (_, i) => ({
        ...(i % 7 !== 0 && { title: `${words[i % words.length]} ${i}` }),
        ...(i % 3 === 0 && { note: `${words[(i * 5) % words.length]}x${i % 10}` }),
        service_type: ['cashback', 'wallet', 'referral', null][i % 4],
      })),
      // A search must not run from a title into its note, nor from one record into the next.
      { title: 'ca', note: 'sh' },
      { title: 'zz ca' },
      { title: 'sh zz' },
      // Both title and note match: listed once. The last record matches too.
      { title: 'cash', note: 'cash' },
      { note: 'ends with cash' },
    ]);
    const filter = createFilter();
    const steps: [string, string][] = [
      ...[...'cash'].map((_, i) => ['cash'.slice(0, i + 1), 'ALL'] as [string, string]),
      ['cashb', 'ALL'],
      ['cash', 'ALL'],
      ['a', 'ALL'],
      ['a 1', 'ALL'],
      ['a 12', 'ALL'],
      ['casha', 'ALL'],
      ['zz ca', 'ALL'],
      ['ca\u0000sh', 'ALL'],
      ['sh zz', 'ALL'],
      ['x', 'ALL'],
      ['x1', 'ALL'],
      ['bonus ', 'ALL'],
      ['bonus  ', 'ALL'],
      ['İ', 'ALL'],
      ['i̇stanbul', 'ALL'],
      ['1', 'Cashback'],
      ['12', 'Cashback'],
      ['1', 'Wallet'],
      ['', 'Wallet'],
      ['with cash', 'ALL'],
    ];
    for (const [search, key] of steps) {
      const expected = applyFilters(long, search, key);
      // Search and key are part of the compared value, so a failure shows which step it belongs
      // to.
      expect([search, key, filter(long, search, key)]).toEqual([search, key, expected]);
    }
    // The generated titles all end in a number, so only the record with 'cash' as both title and
    // note has exactly this search title.
    expect(applyFilters(long, 'cash', 'ALL').filter((e) => e.searchTitle === 'cash')).toHaveLength(
      1,
    );
    // The loop only proves that both filters agree; this pins the right answer itself.
    expect(applyFilters(long, 'ca\u0000sh', 'ALL')).toEqual([]);
  });

  // The screen skips drawing the list again when it gets the same list object.
  test('a step that leaves the rows as they were gives back the same list', () => {
    const filter = createFilter();
    const list = toEntries([{ title: 'Cashback one' }, { title: 'Wallet' }, { note: 'cab fare' }]);
    // 'ca' finds 'Cashback one' and 'cab fare'. 'cas' then loses the second, so a new list is due,
    // whereas going from 'cash' to 'cashb' keeps the single row and must return the same object.
    const cash = filter(list, 'ca', 'ALL');
    expect(cash).toHaveLength(2);
    expect(filter(list, 'cas', 'ALL')).not.toBe(cash);
    const cashOnly = filter(list, 'cash', 'ALL');
    expect(filter(list, 'cashb', 'ALL')).toBe(cashOnly);
    // None of these records has a service type, so the chip removes the row that the search alone
    // would keep.
    expect(filter(list, 'cash', 'Cashback')).toEqual([]);
    expect(filter(list, '', 'ALL')).toBe(list);
    // All three records contain an 'a', so the search removes nothing and the original list itself
    // comes back.
    expect(filter(list, 'a', 'ALL')).toBe(list);
    // A new answer with equal records is new entries: the list re-renders.
    expect(filter(toEntries([{ title: 'Cashback one' }]), 'cash', 'ALL')).not.toBe(cashOnly);
  });
});

describe('entries', () => {
  test('keys follow content and position; an equal answer is the same list', () => {
    // The round trip through JSON gives new objects with equal content, so the lists can only
    // count as the same if content is compared and not identity.
    const again = toEntries(JSON.parse(JSON.stringify(records)));
    expect(isSameList(entries, again)).toBe(true);
    const changed = toEntries([...records.slice(0, -1), { ...records[8], status: 'failed' }]);
    expect(isSameList(entries, changed)).toBe(false);
    // The same record twice has identical content, so only the position can keep the keys apart; a
    // React list needs unique keys.
    const duplicated = toEntries([records[0], records[0]]);
    expect(new Set(duplicated.map((entry) => entry.key)).size).toBe(2);
  });

  // One bad item fails the whole list instead of being skipped, so a caller must be ready for the
  // throw.
  test('an item that is not an object makes the answer unreadable', () => {
    expect(() => toEntries([{ title: 'a' }, null])).toThrow(TypeError);
  });
});

describe('record fallbacks and card tables', () => {
  // A null title counts as missing and falls through to the note, then to a fixed word. A number
  // is turned into text.
  test.each([
    [{ title: 'T', note: 'N' }, 'T'],
    [{ note: 'N' }, 'N'],
    [{ title: null, note: null }, 'Transaction'],
    [{ title: 42 }, '42'],
  ])('title of %j is %p', (record, title) => {
    expect(titleOf(record)).toBe(title);
  });

  // created_at wins over date when both are there. With neither, the result is an empty string and
  // not undefined.
  test.each([
    [{ created_at: '2025-05-02 10:15:30', date: '2025-05-01' }, '2025-05-02 10:15:30'],
    [{ date: '2025-05-06' }, '2025-05-06'],
    [{}, ''],
  ])('date of %j is %p', (record, date) => {
    expect(dateOf(record)).toBe(date);
  });

  // Without a type the amount counts as a debit. The value is shown as it arrived, so '99.50'
  // keeps its zero and 250 gets no decimals; a missing amount reads '0.00'. Null coins count as
  // absent, unlike 0.
  test.each([
    [
      { type: 'CREDIT', amount: 250 },
      { sign: '+ ', isCoins: false, value: '250', color: colors.neonGreen },
    ],
    [
      { type: 'debit', amount: 250 },
      { sign: '- ', isCoins: false, value: '250', color: colors.pink },
    ],
    [{ amount: '99.50' }, { sign: '- ', isCoins: false, value: '99.50', color: colors.pink }],
    [{ type: 'credit' }, { sign: '+ ', isCoins: false, value: '0.00', color: colors.neonGreen }],
    // Coins win whenever present, 0 included.
    [
      { type: 'credit', coins: 0, amount: '12.00' },
      { sign: '+ ', isCoins: true, value: '0', color: colors.neonGreen },
    ],
    [
      { coins: null, amount: '5' },
      { sign: '- ', isCoins: false, value: '5', color: colors.pink },
    ],
  ])('amount line of %j', (record, line) => {
    expect(amountLineOf(record)).toEqual(line);
  });

  // An empty service and an unknown one share the same neutral look, so a new type from the
  // backend still draws.
  test.each([
    ['cashback', 'stars', colors.neonGreen],
    ['referral', 'stars', colors.neonGreen],
    ['recharge', 'smartphone', colors.cyan],
    ['wallet', 'account-balance-wallet', colors.gold],
    ['withdraw', 'upload', colors.pink],
    ['payout', 'upload', colors.pink],
    ['voucher', 'swap-horiz', colors.white70],
    ['', 'swap-horiz', colors.white70],
  ])('service %p: icon %s', (service, icon, color) => {
    expect(serviceLookOf(service)).toMatchObject({ icon, color });
  });

  // Letter case does not matter on the way in, and the text comes out in capitals. 'Processing'
  // shares the look of a missing status but keeps its own word.
  test.each([
    [{ status: 'SUCCESS' }, 'check-circle', colors.neonGreen, 'SUCCESS'],
    [{ status: 'failed' }, 'cancel', colors.pinkText, 'FAILED'],
    [{ status: 'Processing' }, 'schedule', colors.gold, 'PROCESSING'],
    [{}, 'schedule', colors.gold, 'PENDING'],
  ])('status of %j', (record, icon, color, text) => {
    expect(statusLookOf(statusOf(record))).toMatchObject({ icon, color, text });
  });

  // The number is picked out of the note, after 'UTR' in either case and with or without a colon.
  // A note without one gives undefined, as does a missing note.
  test.each([
    [{ note: 'UPI transfer UTR 412345678901' }, '412345678901'],
    [{ note: 'utr: ABC123456' }, 'ABC123456'],
    [{ note: 'Jio prepaid' }, undefined],
    [{}, undefined],
  ])('UTR of %j', (record, utr) => {
    expect(utrOf(record)).toBe(utr);
  });
});

// The backend's message comes first, then the status code, then a general text. A 401 without a
// message gets no wording of its own.
test.each([
  [{ kind: 'network' } as const, 'Network connectivity error'],
  [{ kind: 'failed', message: undefined, status: 500 } as const, 'Server error code: 500'],
  [{ kind: 'failed', message: undefined, status: 401 } as const, 'Server error code: 401'],
  [{ kind: 'failed', message: 'Session expired' } as const, 'Session expired'],
  [{ kind: 'failed', message: undefined } as const, 'Failed to load records'],
])('failure %j reads %p', (result, text) => {
  expect(historyFailureText(result)).toBe(text);
});
