/*
 * Drives the transactions route of a test server while a second handle on the same database writes
 * rows the server is not told about. The server's sign-in token and those writes concern the same
 * user, id 1, so what the handle changes must show in the next answer. Later tests go through
 * `withHistory`, which fills the statement and returns the fetch and close functions they share.
 * Together they check that cached answers, version tags and page cuts stay true to the rows.
 * Cleanup sits in `finally`, so a failed expectation still drops the database.
 */
import { transact } from './db/transact';
import { PAGE_ROWS, addTransaction } from './ledger';
import { createTestDatabase, startTestServer } from './test_helpers';

test('a statement changed through another connection is read anew, not from a cached copy', async () => {
  const database = await createTestDatabase(true);
  const server = await startTestServer(database.options);
  // Writes made here bypass the server's process, so only the version stored in the database can
  // tell its cache that a copy is stale.
  const other = await database.open();
  try {
    const { token } = await server.signIn();
    const list = async () => {
      const answer = await server.call({
        method: 'POST',
        url: '/api/getTransactions',
        headers: { authorization: token },
      });
      return answer.body.data as { id: number; status: string | null }[];
    };
    const before = await list();
    // Nothing was written in between, so this read can come from the cache and must equal the cold
    // one.
    expect(await list()).toEqual(before);

    await addTransaction(other.db, 1, {
      title: 'Wallet Top-up',
      note: null,
      service_type: 'wallet',
      status: 'pending',
      type: 'credit',
      amount_paise: 5_000,
      coins: null,
      created_at: '2025-06-01 12:00:00',
      date: null,
    });
    const added = await list();
    expect(added).toHaveLength(before.length + 1);
    // The new row leads because records are ordered by descending id; 5000 paise leave the
    // database as the text "50.00".
    expect(added[0]).toMatchObject({ status: 'pending', amount: '50.00' });

    await other.db
      .updateTable('transactions')
      .set({ status: 'success' })
      .where('id', '=', added[0].id)
      .execute();
    // The update changes neither the number of rows nor the newest id, so a cache that compared
    // just those would still answer "pending".
    expect((await list())[0].status).toBe('success');

    await other.db.deleteFrom('transactions').where('id', '=', added[0].id).execute();
    expect(await list()).toEqual(before);
  } finally {
    await other.close();
    await server.app.close();
    await database.drop();
  }
});

describe('tags and pages', () => {
  // `created_at` is the same for each record, so the order of the answer can come from the id
  // alone.
  const record = (i: number) => ({
    title: `Bench ${i}`,
    note: null,
    service_type: 'wallet',
    status: 'success',
    type: 'credit',
    amount_paise: 100 * i,
    coins: null,
    created_at: '2025-06-01 12:00:00',
    date: null,
  });

  /** A server whose demo user holds `count` more records than the seed gives, and a second handle. */
  async function withHistory(count: number) {
    const database = await createTestDatabase(true);
    const server = await startTestServer(database.options);
    const other = await database.open();
    const { token } = await server.signIn();
    // One transaction holds the whole loop, so the longest history, 1507 inserts, commits once.
    await transact(other, async (trx) => {
      for (let i = 0; i < count; i += 1) await addTransaction(trx, 1, record(i));
    });
    const fetch = async (query = '', headers: Record<string, string> = {}) => {
      const response = await server.app.inject({
        method: 'POST',
        url: `/api/getTransactions${query}`,
        headers: { authorization: token, ...headers },
      });
      // A 304 has an empty body, which would not parse as JSON; `raw` keeps the exact text for
      // byte comparisons.
      return {
        status: response.statusCode,
        etag: response.headers.etag as string | undefined,
        length: response.headers['content-length'],
        raw: response.body,
        body: response.body === '' ? undefined : (response.json() as Record<string, unknown>),
      };
    };
    const close = async () => {
      await other.close();
      await server.app.close();
      await database.drop();
    };
    return { server, other, fetch, close };
  }
  const ids = (body: Record<string, unknown> | undefined) =>
    (body?.data as { id: number }[]).map((item) => item.id);

  test('an unchanged statement answers 304 to its tag, in any form a client may send it', async () => {
    const { other, fetch, close } = await withHistory(3);
    try {
      const first = await fetch();
      expect(first.status).toBe(200);
      expect(first.etag).toMatch(/^W\/"[^"]+"$/);
      // Dropping `W/` leaves the quoted part, which is what `answerOf` compares, so the weak and
      // strong forms match alike.
      const opaque = first.etag!.slice(2);
      for (const sent of [first.etag!, opaque, `"other", ${first.etag}`, '*']) {
        const again = await fetch('', { 'if-none-match': sent });
        // The header sent stands on both sides so that a failure shows which form broke.
        expect([sent, again.status, again.raw, again.etag]).toEqual([sent, 304, '', first.etag]);
      }
      // A tag of something else, or none: the whole answer, byte for byte the same.
      for (const sent of ['"other"', 'W/"1.0.x"', '']) {
        // The empty string stands for sending no header. `W/"1.0.x"` has the shape of a real tag
        // but not its ten-character suffix, so it cannot match.
        const full = await fetch('', sent === '' ? {} : { 'if-none-match': sent });
        expect([full.status, full.raw]).toEqual([200, first.raw]);
      }

      // Without a `where`, each row changes, which lets the check below ask for "failed" on all of
      // them.
      await other.db.updateTable('transactions').set({ status: 'failed' }).execute();
      const changed = await fetch('', { 'if-none-match': first.etag! });
      expect(changed.status).toBe(200);
      expect(changed.etag).not.toBe(first.etag);
      expect((changed.body!.data as { status: string }[]).every((r) => r.status === 'failed')).toBe(
        true,
      );
      expect((await fetch('', { 'if-none-match': changed.etag! })).status).toBe(304);
    } finally {
      await close();
    }
  });

  test('a long statement read in pages gives every record once, newest first', async () => {
    // Several pages, not a whole number of them, and long enough to go out a page at a time.
    const { fetch, close } = await withHistory(PAGE_ROWS * 3 + 7);
    try {
      const whole = await fetch();
      const all = ids(whole.body);
      // Strictly greater, because the seeded records come on top of the 1507 added here.
      expect(all.length).toBeGreaterThan(PAGE_ROWS * 3 + 7);
      // The header comes from chunk lengths summed during the read, so it must count bytes, not
      // characters.
      expect(Number(whole.length)).toBe(Buffer.byteLength(whole.raw));
      // Above 256 KiB `readAnswer` leaves the pages as separate buffers; a smaller answer would be
      // joined and miss that path.
      expect(whole.raw.length).toBeGreaterThan(256 * 1024);
      // Each page starts at the `next` id of the one before, inclusive; an off-by-one there would
      // repeat or lose a record at the seam.
      expect(new Set(all).size).toBe(all.length);
      expect([...all].sort((a, b) => b - a)).toEqual(all);
      expect(Object.keys(whole.body!)).toEqual(['success', 'data']);
      // Cached: the same bytes again.
      expect((await fetch()).raw).toBe(whole.raw);

      // Each entry is a query, the ids expected and `more`, which is absent without a limit. A
      // limit of 501 takes 500 rows, then 1. `before` is exclusive: with `all[40]` the read starts
      // at that id minus one, so the first record is `all[41]`. `before=1` reads up to id 0 and
      // gives an empty list.
      const pages: [string, number[], boolean | undefined][] = [
        ['?limit=30', all.slice(0, 30), true],
        [`?limit=${PAGE_ROWS + 1}`, all.slice(0, PAGE_ROWS + 1), true],
        [`?limit=${all.length}`, all, false],
        ['?limit=999999999', all, false],
        [`?before=${all[40]}`, all.slice(41), undefined],
        [`?before=${all[40]}&limit=10`, all.slice(41, 51), true],
        [`?before=${all.at(-3)}&limit=10`, all.slice(-2), false],
        [`?before=${all.at(-1)}&limit=10`, [], false],
        ['?before=1', [], undefined],
      ];
      for (const [query, expected, more] of pages) {
        const page = await fetch(query);
        expect([query, page.status, ids(page.body), page.body!.more]).toEqual([
          query,
          200,
          expected,
          more,
        ]);
        // Same version, same tag: a page of it is unchanged too.
        expect(page.etag).toBe(whole.etag);
      }
    } finally {
      await close();
    }
  });

  // Zero, a sign, letters, a fraction, an empty value and a repeated parameter are refused, not
  // rounded or ignored. Seventeen nines exceed the largest safe integer, which has sixteen digits.
  test.each([
    'limit=0',
    'limit=-1',
    'limit=abc',
    'limit=1.5',
    'before=',
    'limit=1&limit=2',
    `before=${'9'.repeat(17)}`,
  ])('?%s is refused with 400 and a code', async (query) => {
    const { fetch, close } = await withHistory(0);
    try {
      const answer = await fetch(`?${query}`);
      expect([answer.status, answer.body]).toEqual([
        400,
        { success: false, message: 'Invalid page request', code: 'invalid_page' },
      ]);
    } finally {
      await close();
    }
  });

  test('a statement that changes while it is read goes out untagged and is read again next time', async () => {
    // More than one page is essential: `readAnswer` yields only between pages, and a write can
    // fall inside the read only there.
    const { server, other, fetch, close } = await withHistory(PAGE_ROWS * 3);
    try {
      const { token } = await server.signIn();
      const { oldestId } = await other.db
        .selectFrom('transactions')
        .select((e) => e.fn.min('id').as('oldestId'))
        .where('user_id', '=', 1)
        .executeTakeFirstOrThrow();
      let reading = true;
      let writes = 0;
      // Each write plans the next with `setImmediate`, so writes and page reads take turns on the
      // event loop until `reading` is cleared.
      const write = async () => {
        if (!reading) return;
        writes += 1;
        await other.db
          .updateTable('transactions')
          .set({ status: `s${writes}` })
          .where('id', '=', oldestId)
          .execute();
        setImmediate(() => void write());
      };
      const answer = server.app.inject({
        method: 'POST',
        url: '/api/getTransactions',
        headers: { authorization: token },
      });
      setImmediate(() => void write());
      const torn = await answer;
      reading = false;
      expect(torn.statusCode).toBe(200);
      // Pages of different versions make `readAnswer` return no version, so `readWhole` neither
      // tags nor caches the mix, and no client can later have it confirmed by a 304.
      expect(torn.headers.etag).toBeUndefined();
      const after = await fetch();
      expect(after.etag).toBeDefined();
      const oldest = (after.body!.data as { id: number; status: string }[]).at(-1);
      expect(writes).toBeGreaterThan(0);
      // The oldest record is on the last page; finding the last written status there shows the
      // answer was read anew after the writes.
      expect(oldest).toMatchObject({ id: oldestId, status: `s${writes}` });
    } finally {
      await close();
    }
  });
});
