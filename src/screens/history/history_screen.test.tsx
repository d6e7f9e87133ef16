/*
 * Drives the history screen as a user would, with a fake backend behind it and a clock that the
 * tests move by hand. A typical test stores a session, sets the backend's reply with `answer`,
 * opens the screen and then reads rows, texts or recorded requests. The reply can be swapped
 * midway, so the next refresh or poll meets a different backend. The groups cover first load and
 * failures, the 5 s poll, long lists fetched in two parts with tags, search and chips, and the
 * detail sheet.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { clearAndShow, stackRouteNames } from '../../navigation';
import { deferredReply, fakeBackend, openAlone, fakes, storeSession } from '../../test/test_utils';
import type { FakeHandler, FakeReply } from '../../test/fake_backend';
import { advance, withFakeClock } from '../../test/timers';

// Applies to the whole file. Replies and polls come due as a test calls `advance`, which is why a
// spinner can be checked before the answer lands.
withFakeClock();

const PATH = '/api/getTransactions';

/**
 * Each record exercises other fallbacks. The first is complete, with "CREDIT" in capitals. The
 * second lacks title and status, has only `date`, and carries coins 0 beside an amount. The third
 * has no title, note, type or date and a numeric amount, so it reads "Transaction - ₹99
 * PROCESSING".
 */
const RECORDS = [
  {
    id: 3,
    title: 'Wallet Top-up',
    note: 'UPI transfer UTR 412345678901',
    service_type: 'wallet',
    status: 'success',
    type: 'CREDIT',
    amount: '250',
    created_at: '2025-05-02 10:15:30',
  },
  {
    id: 2,
    note: 'Cashback on bill',
    service_type: 'cashback',
    type: 'credit',
    coins: 0,
    amount: '12.00',
    date: '2025-05-06',
  },
  { id: 1, service_type: 'payout', status: 'Processing', amount: 99 },
];

/**
 * Called again within a test, it changes what later requests receive; the list already on screen
 * stays until one of them is answered.
 */
function answer(reply: FakeReply | FakeHandler) {
  fakeBackend.on('POST', PATH, reply);
}

/**
 * A readable, successful answer. Without an argument it carries all three records, so three rows
 * are the sign of a full load.
 */
const ok = (data: unknown[] = RECORDS): FakeReply => ({ json: { success: true, data } });
/**
 * The `queryAll` form gives an empty array when there are no rows, so a test can assert a length
 * of 0 without an exception.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/** Each row's texts in the order shown (its name); icon glyphs are pictures, not words. */
const rowTexts = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/\S/)
    .map((text) =>
      [text.props.children]
        .flat()
        .join('')
        .replace(/[\uE000-\uF8FF]/g, ''),
    )
    .map((text) => text.trim())
    .filter(Boolean);
/**
 * One string per row, which lets a single comparison check text, fallbacks and order together.
 */
const rowLabels = () => rows().map((row) => rowTexts(row).join(' '));
/**
 * `jest.mocked` only changes the type, so `console.log` must already be a mock when this runs.
 * Lines are picked by the prefix of their first argument; other logging doesn't disturb the
 * counts.
 */
const transactionLogLines = () =>
  jest
    .mocked(console.log)
    .mock.calls.map((call) => String(call[0]))
    .filter((line) => line.startsWith('TRANSACTION API ERROR => '));

/**
 * Called after the session and the reply are set, because opening the screen sends the first
 * request.
 */
const openHistory = () => openAlone('History');

describe('fetchHistory', () => {
  test('shows the records in server order with the token as the Authorization header', async () => {
    storeSession('tok-123');
    answer(ok());
    await openHistory();
    // The coins row reads "+ 0" although it also has an amount of 12.00: coins win on the card
    // even when they are 0. Its missing status reads as PENDING.
    expect(rowLabels()).toEqual([
      'Wallet Top-up 2025-05-02 10:15:30 + ₹250 SUCCESS',
      'Cashback on bill 2025-05-06 + 0 PENDING',
      'Transaction - ₹99 PROCESSING',
    ]);
    const [request] = fakeBackend.requestsTo(PATH);
    expect(request.method).toBe('POST');
    // The header is the bare token, with no scheme word in front of it.
    expect(request.headers.authorization).toBe('tok-123');
    expect(request.body).toBe('');
    const first = within(rows()[0]);
    expect(first.getByText('+ ₹250')).toBeTruthy();
    expect(first.getByText('2025-05-02 10:15:30')).toBeTruthy();
    const second = within(rows()[1]);
    expect(second.getByText('2025-05-06')).toBeTruthy();
    // The coin count is a text of its own, apart from its sign, whereas "+ ₹250" above is found as
    // one text.
    expect(second.getByText('0')).toBeTruthy();
    // No date at all: no second line.
    expect(within(rows()[2]).queryByText(/\d{4}-/)).toBeNull();
  });

  // The cases fall into groups: no token, a bad HTTP status, a readable refusal, and an answer
  // that can't be read. A status beats the body, so the 403 shows its code and not its message
  // "x". A wrong shape, such as `data` as an object, counts as unreadable and gets the network
  // text, while `data: null` gets the general failure text.
  test.each<[string, FakeReply | null, string]>([
    ['no stored token', null, 'Authentication session missing'],
    ['status 500', { status: 500, json: { success: true, data: [] } }, 'Server error code: 500'],
    [
      'status 403',
      { status: 403, json: { success: false, message: 'x' } },
      'Server error code: 403',
    ],
    ['success false with a message', { json: { success: false, message: 'Blocked' } }, 'Blocked'],
    ['a numeric message', { json: { success: false, message: 7 } }, '7'],
    ['success "true" as text', { json: { success: 'true', data: [] } }, 'Failed to load records'],
    ['data null', { json: { success: true, data: null } }, 'Failed to load records'],
    ['no connection', 'network-error', 'Network connectivity error'],
    ['an HTML page', { text: '<html>oops</html>' }, 'Network connectivity error'],
    [
      'truncated JSON',
      { text: '{"success": tr', contentType: 'application/json' },
      'Network connectivity error',
    ],
    [
      'data not an array',
      { json: { success: true, data: { a: 1 } } },
      'Network connectivity error',
    ],
    [
      'a record that is not an object',
      { json: { success: true, data: [1] } },
      'Network connectivity error',
    ],
  ])('%s: its text with "Retry Connection", which loads again', async (_case, reply, text) => {
    // A null reply marks the case without a token, so neither a session nor an answer is set up.
    if (reply) {
      storeSession();
      answer(reply);
    }
    await openHistory();
    expect(screen.getByText(text)).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // Needed for the case that began without a token; the retry could not succeed there otherwise.
    storeSession();
    answer(ok());
    fireEvent.press(screen.getByRole('button', { name: 'Retry Connection' }));
    // Checked before the clock moves, while the retry's answer is still on its way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(rows()).toHaveLength(3);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('only unreadable answers write the log line', async () => {
    storeSession();
    answer('network-error');
    await openHistory();
    expect(transactionLogLines()).toHaveLength(1);
    answer({ status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await advance(1);
    // Still one line, from the first failure: a 500 is a clear answer and adds none.
    expect(transactionLogLines()).toHaveLength(1);
    // Joins the arguments of every logged call, not just the transaction lines, so a token printed
    // anywhere would be found.
    expect(jest.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('session-token');
  });

  test('an empty list says "No transactions found" with no button', async () => {
    storeSession();
    answer(ok([]));
    await openHistory();
    expect(screen.getByText('No transactions found')).toBeTruthy();
    // An empty list is a success, so the retry button that goes with errors must be absent.
    expect(screen.queryByRole('button', { name: 'Retry Connection' })).toBeNull();
  });

  test('the refresh button and the pull both show the spinner and load again', async () => {
    storeSession();
    const reply = deferredReply();
    answer(reply.handler);
    // The first answer is released before the screen opens. The later ones are held back until the
    // spinner has been seen.
    reply.resolve(ok());
    await openHistory();
    // Sent straight to the `RefreshControl`, since a pull gesture can't be made in this
    // environment.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    reply.resolve(ok(RECORDS.slice(0, 1)));
    await advance(1);
    expect(rows()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    reply.resolve(ok());
    await advance(1);
    expect(rows()).toHaveLength(3);
    // One request each for opening, the pull and the button.
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(3);
  });
});

describe('polling', () => {
  // Both triggers run through the same steps: reload at once, show no spinner, and stop once the
  // screen has closed.
  test.each([
    ['a push message', () => fakes.push.deliver({ data: { event: 'add_money_rejected' } })],
    [
      'a return to the foreground',
      () => {
        // The app has to leave the foreground first, or going to "active" would not be a return.
        fakes.lifecycle.goTo('background');
        fakes.lifecycle.goTo('active');
      },
    ],
  ])('%s loads the open list again at once, quietly as a poll', async (_name, happen) => {
    storeSession();
    answer(ok());
    await openHistory();
    // One record fewer than before, so two rows prove that the new answer was used.
    answer(ok(RECORDS.slice(1)));
    act(happen);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await advance(1);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    // The list that closed hears nothing more.
    act(() => clearAndShow('Auth'));
    // The waits in this test add up to far less than 5 s, so no poll is due and the request count
    // reflects the trigger alone.
    await advance(500);
    act(happen);
    await advance(1);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(2);
  });

  test('the first tick comes 5 s after opening, even while the first fetch is unanswered', async () => {
    storeSession();
    const reply = deferredReply();
    answer(reply.handler);
    await openHistory();
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(1);
    // 4998 and 1 make 4999 ms; the remaining millisecond of the 5 s has passed inside
    // `openHistory`. Stopping just short of the tick shows that the poll doesn't come early.
    await advance(4998);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(1);
    await advance(1);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(2);
    await advance(5000);
    // A third request goes out with none of the earlier ones answered: a waiting fetch doesn't
    // hold back the next tick.
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(3);
  });

  test('overlapping answers: the last to arrive sets the list', async () => {
    storeSession();
    const reply = deferredReply();
    answer(reply.handler);
    await openHistory();
    await advance(5000); // the poll is now in flight beside the first fetch
    reply.resolve(ok(RECORDS.slice(0, 2)));
    await advance(1);
    expect(rows()).toHaveLength(2);
    reply.resolve(ok(RECORDS.slice(2)));
    await advance(1);
    // The later answer replaces the list whole: two rows become the one it carried, with nothing
    // merged.
    expect(rowLabels()).toEqual(['Transaction - ₹99 PROCESSING']);
  });

  test('a poll never shows the spinner; its failures change nothing; its success clears an error', async () => {
    storeSession();
    answer(ok());
    await openHistory();
    // Covers the three ways a poll can fail: no connection, a bad status and a readable refusal.
    // All three must leave the rows as they were.
    for (const failure of [
      'network-error',
      { status: 503 },
      { json: { success: false } },
    ] as FakeReply[]) {
      answer(failure);
      await advance(5000);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(rows()).toHaveLength(3);
    }
    // The error has to come from a refresh, because a failed poll shows none. The successful poll
    // that follows must then remove it.
    answer({ status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await advance(1);
    expect(screen.getByText('Server error code: 500')).toBeTruthy();
    answer(ok(RECORDS.slice(1)));
    await advance(5000);
    expect(screen.queryByText('Server error code: 500')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  test('a poll that finds the token gone shows "Authentication session missing"', async () => {
    storeSession();
    answer(ok());
    await openHistory();
    // Emptied after the first load, so only the poll meets the missing token. Unlike the failures
    // of the test above, this one is shown.
    fakes.secureStore.values.clear();
    await advance(5000);
    expect(screen.getByText('Authentication session missing')).toBeTruthy();
  });

  test('an unchanged answer leaves the shown list untouched', async () => {
    storeSession();
    answer(ok());
    await openHistory();
    const before = screen.UNSAFE_getByType(FlatList).props.data;
    // The round trip through JSON gives equal records as new objects, so the check below passes
    // only if lists are compared by content.
    answer(ok(JSON.parse(JSON.stringify(RECORDS))));
    await advance(5000);
    // `toBe` compares identity: the list component must be given the very same array, not an equal
    // one.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toBe(before);
    // The same records in another order count as a change, because each entry's key includes its
    // position.
    answer(ok([...RECORDS].reverse()));
    await advance(5000);
    expect(screen.UNSAFE_getByType(FlatList).props.data).not.toBe(before);
  });

  test('closing the screen stops the poll and drops a late answer without a log line', async () => {
    storeSession();
    const reply = deferredReply();
    answer(reply.handler);
    await openHistory();
    await act(async () => clearAndShow('Market'));
    await advance(1000);
    expect(stackRouteNames()).toEqual(['Market']);
    // An unreadable answer would write a log line on an open screen, which makes it the right one
    // to test the silence of a closed one.
    reply.resolve('network-error');
    // Long enough for four polls, had the timer survived.
    await advance(20_000);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(1);
    expect(transactionLogLines()).toEqual([]);
  });
});

// The list is longer than the first request's 30 records, and the one odd title sits at index 40.
// A search for it can succeed only after the rest has arrived. The records have no type, amount or
// status, hence "- ₹0.00 PENDING" in the rows.
describe('a long history', () => {
  // 45 records, newest first; the backend pages and tags its answers as the real one does.
  const LONG = Array.from({ length: 45 }, (_, i) => ({
    id: 45 - i,
    title: i === 40 ? 'Old festive refund' : `Recharge ${45 - i}`,
    service_type: 'recharge',
  }));
  // Reads what the list was given and not the rows drawn, since a `FlatList` may render only part
  // of its data.
  const listData = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
  const olderLine = () => screen.queryByText('Loading older transactions…');

  /** Pages by `limit`; the whole list waits for `rest` when given; answers 304 to `tag`. */
  function pagingBackend(rest?: ReturnType<typeof deferredReply>) {
    // `tag` and `data` describe one state of the backend, so `change` sets them together. The
    // handler reads both at each request, which lets a change take effect from the next one.
    let tag = 'W/"v1"';
    let data = LONG;
    answer((request) => {
      const limit = request.query.get('limit');
      if (limit !== null) {
        const page = data.slice(0, Number(limit));
        // True when the page is shorter than the list: 30 of 45 here.
        const more = page.length < data.length;
        return { json: { success: true, data: page, more }, headers: { etag: tag } };
      }
      // Tested before `rest`, so a request that already holds the current tag gets its 304 even
      // when the whole list is being held back.
      if (request.headers['if-none-match'] === tag) return { status: 304, headers: { etag: tag } };
      if (rest) return rest.handler(request);
      return { json: { success: true, data }, headers: { etag: tag } };
    });
    return {
      change(next: typeof LONG, nextTag: string) {
        data = next;
        tag = nextTag;
      },
    };
  }

  test('the newest records come first, the rest behind them; until then the search says it is still loading', async () => {
    // User events wait on timers between keystrokes; under a fake clock they would hang without
    // this hook to move it on.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    storeSession();
    const rest = deferredReply();
    pagingBackend(rest);
    await openHistory();
    const [first] = fakeBackend.requestsTo(PATH);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(1);
    expect(first.query.get('limit')).toBe('30');
    expect(listData()).toHaveLength(30);
    expect(rowLabels()[0]).toBe('Recharge 45 - ₹0.00 PENDING');
    expect(olderLine()).toBeTruthy();
    // Asked for once the first part is drawn, for everything and without a tag.
    await advance(50);
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(2);
    const asked = fakeBackend.requestsTo(PATH)[1];
    expect([asked.query.get('limit'), asked.headers['if-none-match']]).toEqual([null, undefined]);

    // Only the newest records are in: a search that finds none of them is not "not found" yet.
    await user.type(screen.getByLabelText('Search transactions'), 'festive');
    // The word is in a record that hasn't arrived, so saying "not found" now would be wrong.
    expect(screen.queryByText('No transactions found')).toBeNull();
    expect(screen.getByLabelText('Loading older transactions')).toBeTruthy();

    rest.resolve({ json: { success: true, data: LONG }, headers: { etag: 'W/"v1"' } });
    await advance(1);
    // The search typed earlier is applied to the full list as it comes in, without another
    // keystroke.
    expect(rowLabels()).toEqual(['Old festive refund - ₹0.00 PENDING']);
    expect(olderLine()).toBeNull();
    await user.clear(screen.getByLabelText('Search transactions'));
    expect(listData()).toHaveLength(45);
    // One request more by the 5 s poll: the rest was not asked for again.
    await advance(5000);
    // The first part, the rest and one poll make three.
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(3);
  });

  test('a poll sends the tag of the list it shows; 304 keeps the list, a new answer its new tag', async () => {
    storeSession();
    pagingBackend();
    await openHistory();
    await advance(50);
    // Kept to compare by identity below: a 304 must leave this same array in place.
    const shown = listData();
    expect(shown).toHaveLength(45);
    await advance(5000);
    expect(fakeBackend.requestsTo(PATH).at(-1)!.headers['if-none-match']).toBe('W/"v1"');
    expect(listData()).toBe(shown);

    // A refresh answered 304 shows the spinner, then the same list.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(listData()).toBe(shown);

    // A failed refresh leaves its error until an answer says the list is still right.
    answer({ status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await advance(1);
    expect(screen.getByText('Server error code: 500')).toBeTruthy();
    // A new backend that starts again at the tag "v1", which the screen still holds. The poll is
    // therefore answered 304, and that alone has to clear the error and keep the list.
    const backend = pagingBackend();
    await advance(5000);
    expect(screen.queryByText('Server error code: 500')).toBeNull();
    expect(listData()).toBe(shown);

    // Drops the five newest records, leaving 40, under a new tag.
    backend.change(LONG.slice(5), 'W/"v2"');
    await advance(5000);
    expect(listData()).toHaveLength(40);
    await advance(5000);
    // Shows that the tag was replaced along with the list; sending the old one would fetch
    // everything again on each poll.
    expect(fakeBackend.requestsTo(PATH).at(-1)!.headers['if-none-match']).toBe('W/"v2"');
    expect(listData()).toHaveLength(40);
  });

  test('a rest that fails leaves the first part with its line; the next poll asks for everything', async () => {
    storeSession();
    const rest = deferredReply();
    pagingBackend(rest);
    await openHistory();
    await advance(50);
    rest.resolve('network-error');
    await advance(1);
    expect(listData()).toHaveLength(30);
    expect(olderLine()).toBeTruthy();
    // The first part is usable, so the failure goes only to the log and the line about older
    // transactions stays.
    expect(screen.queryByText('Network connectivity error')).toBeNull();
    expect(transactionLogLines()).toHaveLength(1);
    // Prepares the answer for the next poll, which comes due within the 5 s below.
    rest.resolve({ json: { success: true, data: LONG }, headers: { etag: 'W/"v1"' } });
    await advance(5000);
    const poll = fakeBackend.requestsTo(PATH).at(-1)!;
    // No tag may be sent although the first part arrived with one. It names the whole list, so the
    // backend would answer 304 and the screen would stay at 30 records.
    expect([poll.query.get('limit'), poll.headers['if-none-match']]).toEqual([null, undefined]);
    expect(listData()).toHaveLength(45);
    expect(olderLine()).toBeNull();
  });

  test('closing the screen before the rest is asked for leaves it unasked', async () => {
    storeSession();
    pagingBackend();
    await openHistory();
    await act(async () => clearAndShow('Market'));
    await advance(20_000);
    // Only the opening request: the one for the rest was still waiting its turn and must be
    // cancelled with the screen.
    expect(fakeBackend.requestsTo(PATH)).toHaveLength(1);
  });
});

describe('search and chips', () => {
  // Mixed case in `service_type` and in the note checks that matching ignores it. "Weekly payout"
  // and "Withdrawal" differ in type on purpose: the Withdraw chip lets "withdraw" through, but not
  // "payout".
  const data = [
    { title: 'Wallet bonus', service_type: 'wallet' },
    { title: 'Top-up', note: 'festive BONUS', service_type: 'Wallet' },
    { title: 'Referral bonus', service_type: 'REFERRAL' },
    { title: 'Weekly payout', service_type: 'payout' },
    { title: 'Withdrawal', service_type: 'withdraw' },
  ];
  // The first text of a row is its title, here always the record's own.
  const titles = () => rows().map((row) => rowTexts(row)[0]);

  test('search and chip combine; the clear button empties the field', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    storeSession();
    answer(ok(data));
    await openHistory();
    expect(screen.getByRole('radio', { name: 'All' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(screen.getByLabelText('Search transactions'), 'BONUS');
    // "Top-up" matches through its note "festive BONUS"; the other two match by title.
    expect(titles()).toEqual(['Wallet bonus', 'Top-up', 'Referral bonus']);
    await user.press(screen.getByRole('radio', { name: 'Wallet' }));
    expect(titles()).toEqual(['Wallet bonus', 'Top-up']);
    await user.press(screen.getByRole('radio', { name: 'Cashback' }));
    // The Cashback chip also covers referrals, so the "REFERRAL" record stays.
    expect(titles()).toEqual(['Referral bonus']);
    await user.press(screen.getByRole('radio', { name: 'Withdraw' }));
    expect(screen.getByText('No transactions found')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Clear search' }));
    // Clearing the text leaves the chip selected. "Weekly payout" is still filtered out, being of
    // type "payout".
    expect(titles()).toEqual(['Withdrawal']);
    expect(screen.getByLabelText('Search transactions').props.value).toBe('');
    // A later fetch keeps the chip and the search.
    await user.type(screen.getByLabelText('Search transactions'), 'with');
    await advance(5000);
    expect(titles()).toEqual(['Withdrawal']);
  });
});

describe('detail sheet', () => {
  test('a row opens every field of its record; the note and UTR can be copied; Close dismisses', async () => {
    storeSession();
    answer(ok());
    await openHistory();
    fireEvent.press(rows()[0]);
    // Queries are limited to the sheet, because the row behind it shows some of the same texts.
    const sheet = within(screen.getByTestId('transaction-detail'));
    for (const text of [
      'Wallet Top-up',
      '+ ₹250',
      'SUCCESS',
      'Credit',
      'Wallet',
      '2025-05-02 10:15:30',
      '412345678901',
      'UPI transfer UTR 412345678901',
    ]) {
      expect(sheet.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The button shows only "Copy"; the name used here is its accessibility label, which tells the
    // copy buttons apart.
    fireEvent.press(sheet.getByRole('button', { name: 'Copy UTR' }));
    await advance(1);
    expect(fakes.clipboard.copied).toEqual(['412345678901']);
    expect(sheet.getByText('Copied')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Copy Note' }));
    await advance(1);
    expect(fakes.clipboard.copied.at(-1)).toBe('UPI transfer UTR 412345678901');
    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('transaction-detail')).toBeNull();
  });

  describe('an add-money request', () => {
    // `fields` is spread last, so a case can override any default; `reference: undefined` stands
    // for a backend that doesn't send one.
    const request = (fields: Record<string, unknown>) => ({
      id: 15,
      title: 'Add money request',
      note: 'UTR 512345678901',
      service_type: 'wallet',
      type: 'credit',
      amount: '250.00',
      created_at: '2025-06-02 10:15:30',
      reference: 'TPK7Q2M9XA',
      ...fields,
    });
    /** Each step's accessible name, in order. */
    const steps = () =>
      screen.queryAllByRole('listitem').map((step) => String(step.props.accessibilityLabel));

    // Serves a list of just this record, so the first row is the one to open.
    async function openSheet(record: Record<string, unknown>) {
      storeSession();
      answer(ok([record]));
      await openHistory();
      fireEvent.press(rows()[0]);
      return within(screen.getByTestId('transaction-detail'));
    }

    test('is known by its payment reference, not the row number', async () => {
      const sheet = await openSheet(request({ status: 'pending', decided_at: null, reason: null }));
      expect(sheet.getByText('Request ID')).toBeTruthy();
      expect(sheet.getByText('TPK7Q2M9XA')).toBeTruthy();
      expect(sheet.queryByText('Transaction ID')).toBeNull();
      // `queryByText` with a string matches a whole text, so the "15" inside the dates doesn't
      // count.
      expect(sheet.queryByText('15')).toBeNull();
      fireEvent.press(sheet.getByRole('button', { name: 'Copy Request ID' }));
      await advance(1);
      expect(fakes.clipboard.copied).toEqual(['TPK7Q2M9XA']);
    });

    // The number of steps follows the status: two while pending, three once decided. "Being
    // checked" has no time in any case, and a decision without `decided_at` is listed by its label
    // alone.
    test.each([
      [
        'waiting',
        { status: 'pending', decided_at: null, reason: null },
        ['Submitted, 2025-06-02 10:15:30 IST', 'Being checked'],
        undefined,
      ],
      [
        'approved',
        { status: 'success', decided_at: '2025-06-02 15:00:00', reason: null },
        [
          'Submitted, 2025-06-02 10:15:30 IST',
          'Being checked',
          'Added to wallet, 2025-06-02 15:00:00 IST',
        ],
        undefined,
      ],
      [
        'rejected',
        { status: 'failed', decided_at: '2025-06-02 15:00:00', reason: 'Amount does not match' },
        [
          'Submitted, 2025-06-02 10:15:30 IST',
          'Being checked',
          'Not approved, 2025-06-02 15:00:00 IST',
        ],
        'Amount does not match',
      ],
      // An older backend sends neither the reference nor the decision's time.
      [
        'rejected by an older backend',
        { status: 'failed', reference: undefined },
        ['Submitted, 2025-06-02 10:15:30 IST', 'Being checked', 'Not approved'],
        undefined,
      ],
    ])('%s: the timeline and the reason', async (_name, fields, expected, reason) => {
      const sheet = await openSheet(request(fields));
      expect(steps()).toEqual(expected);
      // The label must be absent too, not just its value, when the record gives no reason.
      if (reason === undefined) expect(sheet.queryByText('Reason')).toBeNull();
      else {
        expect(sheet.getByText('Reason')).toBeTruthy();
        expect(sheet.getByText(reason)).toBeTruthy();
      }
    });

    test('an older backend: the row number stays the id', async () => {
      // The note still holds a UTR, so this remains an add-money request; only the identifier
      // falls back to the id.
      const sheet = await openSheet(request({ status: 'pending', reference: undefined }));
      expect(sheet.getByText('Transaction ID')).toBeTruthy();
      expect(sheet.getByText('15')).toBeTruthy();
    });

    test('other records have no timeline', async () => {
      storeSession();
      // This record has neither a reference nor a UTR in its note, which is what keeps the
      // timeline away.
      answer(ok([RECORDS[1]]));
      await openHistory();
      fireEvent.press(rows()[0]);
      expect(steps()).toEqual([]);
    });
  });

  test('coins and the fallbacks read as on the card; a refused copy says so', async () => {
    storeSession();
    answer(ok());
    await openHistory();
    fireEvent.press(rows()[1]);
    const sheet = within(screen.getByTestId('transaction-detail'));
    // Once as the headline and once on the Coins line. The rupee amount appears only as a line,
    // since coins take the headline.
    expect(sheet.getAllByText('+ 0')).toHaveLength(2);
    expect(sheet.getByText('+ ₹12.00')).toBeTruthy();
    expect(sheet.getByText('PENDING')).toBeTruthy();
    // Set after the sheet is open, so only the copy that follows is refused.
    fakes.clipboard.isRefused = true;
    fireEvent.press(sheet.getByRole('button', { name: 'Copy Note' }));
    await advance(1);
    expect(sheet.getByText('Could not copy')).toBeTruthy();
    // The sheet is marked as modal for accessibility, which hides its sibling, the backdrop, from
    // ordinary queries; hence `includeHiddenElements`.
    fireEvent.press(screen.getByLabelText('Dismiss details', { includeHiddenElements: true }));
    expect(screen.queryByTestId('transaction-detail')).toBeNull();
  });
});
