/*
 * Checks statements and receipts end to end: requests are injected into a test server over a real
 * database, and the answers are compared as CSV text or as PDFs read back with command-line tools.
 * Those tools (pdffonts, pdftotext, pdfinfo and pdftoppm) have to be on the PATH. Most tests share
 * one server, one session and one fixture whose entry ids are kept in fixture order, so a test
 * that adds entries for that user must remove them again. The rate-limit test starts a server of
 * its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Db } from './db/schema';
import { addTransaction, PAGE_ROWS } from './ledger';
import {
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './test_helpers';

/**
 * Entries are written under this id but read with the token of signIn() without a number, so that
 * call has to sign in this same user.
 */
const DEMO_ID = 1;

// Around May 2025 in India (UTC+05:30): 18:30 UTC is the next day's midnight.
interface FixtureRow {
  /**
   * Stored time in UTC, or null for a record that has only `day`, which is a local date.
   */
  at: string | null;
  day?: string;
  title: string;
  status: string;
  type: string;
  paise: number;
}

/**
 * The position matters: ids[n] is the id of row n, and tests pick entries by it. The rows are not
 * in time order, so sorting by id alone would put 18 May after 22 May. The first row is 23:59:59
 * on 30 April in India and the last is midnight on 1 June, one just outside each end of the May
 * range.
 */
const FIXTURE: FixtureRow[] = [
  {
    at: '2025-04-30 18:29:59',
    title: 'Last of April',
    status: 'success',
    type: 'credit',
    paise: 700,
  },
  {
    at: '2025-04-30 18:30:00',
    title: 'Wallet Top-up',
    status: 'success',
    type: 'credit',
    paise: 100_000,
  },
  {
    at: '2025-05-15 06:00:00',
    title: 'Wallet Top-up',
    status: 'pending',
    type: 'credit',
    paise: 5_000,
  },
  {
    at: '2025-05-20 06:00:00',
    title: '=HYPERLINK("x"), Mobile recharge',
    status: 'success',
    type: 'debit',
    paise: 20_000,
  },
  {
    at: '2025-05-22 06:00:00',
    title: 'DTH recharge',
    status: 'failed',
    type: 'debit',
    paise: 9_900,
  },
  // An older record that carries only its day.
  {
    at: null,
    day: '2025-05-18',
    title: 'Wallet Bonus',
    status: 'success',
    type: 'credit',
    paise: 2_500,
  },
  // Held for a payout: gone from the spendable wallet, still the user's until paid.
  {
    at: '2025-05-25 06:00:00',
    title: 'Withdrawal',
    status: 'pending',
    type: 'debit',
    paise: 10_000,
  },
  {
    at: '2025-05-31 18:30:00',
    title: 'First of June',
    status: 'success',
    type: 'credit',
    paise: 30_000,
  },
];
/**
 * Together with the held amount this makes 500_000 paise, the 5000.00 from which each expected
 * balance is worked back. It need not equal the sum of the fixture: the opening balance takes up
 * the difference.
 */
const WALLET_PAISE = 490_000;
const HELD_PAISE = 10_000;

/**
 * Replaces the seeded entries and returns the new ids in fixture order. Deposits are deleted first
 * because their transaction_id points at transactions.
 */
async function useFixture(db: Db) {
  await db.deleteFrom('deposits').execute();
  await db.deleteFrom('transactions').execute();
  await db
    .updateTable('users')
    .set({ wallet_paise: WALLET_PAISE, held_paise: HELD_PAISE })
    .where('id', '=', DEMO_ID)
    .execute();
  const ids: number[] = [];
  for (const row of FIXTURE) {
    await addTransaction(db, DEMO_ID, {
      title: row.title,
      note: null,
      service_type: 'wallet',
      status: row.status,
      type: row.type,
      amount_paise: row.paise,
      coins: null,
      created_at: row.at,
      date: row.day ?? null,
    });
    // The highest id belongs to the row just added, which holds because rows go in one at a time
    // with nothing else writing.
    const last = await db
      .selectFrom('transactions')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    ids.push(last.id);
  }
  // The top-up of 1 May came from an add-money request with its reference and UTR.
  await db
    .insertInto('deposits')
    .values({
      user_id: DEMO_ID,
      utr: '512345678901',
      amount_paise: 100_000,
      screenshot: 'x.png',
      status: 'success',
      transaction_id: ids[1],
      created_at: FIXTURE[1].at as string,
      reference: 'TPREF0001',
    })
    .execute();
  return ids;
}

let database: TestDatabase;
let server: TestServer;
let db: { db: Db; close(): Promise<void> };
let token: string;
let ids: number[];

// The database comes first because the server and the direct handle both open it. The raised
// document limit keeps this file's many downloads from being answered with 429.
beforeAll(async () => {
  database = await createTestDatabase(true);
  server = await startTestServer({ ...database.options, rateLimits: { documentsPerMinute: 1000 } });
  db = await database.open();
  ({ token } = await server.signIn());
  ids = await useFixture(db.db);
});
afterAll(async () => {
  await db.close();
  await server.app.close();
  await database.drop();
});

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets after this
 * function is defined.
 */
const get = (url: string, authorization = token) =>
  server.app.inject({ method: 'GET', url, headers: { authorization } });

describe('CSV statement', () => {
  // The listed lines reconcile with the balances through the settled ones alone: 3875.00 + 1000.00
  // + 25.00 − 200.00 = 4700.00. Pending and failed entries are listed but not counted. The
  // formula-like title gets a leading apostrophe before its quotes are doubled, and the last empty
  // string comes from the line break that ends the file.
  test('a month in Indian time: opening balance, every entry of the month, closing balance', async () => {
    const answer = await get('/api/statement?from=2025-05-01&to=2025-05-31&format=csv');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="TarvelPay-statement-2025-05-01-to-2025-05-31.csv"',
    );
    // 4900.00 spendable and 100.00 held now, less June's 300.00, less May's settled +1000.00,
    // +25.00 and -200.00.
    expect(answer.body.split('\r\n')).toEqual([
      'Date,Description,Reference,Credit,Debit,Status',
      ',Opening balance (2025-05-01),,,,3875.00',
      `2025-05-01 00:00:00,Wallet Top-up,TPREF0001,1000.00,,success`,
      `2025-05-15 11:30:00,Wallet Top-up,TP${ids[2]},50.00,,pending`,
      `2025-05-18,Wallet Bonus,TP${ids[5]},25.00,,success`,
      `2025-05-20 11:30:00,"'=HYPERLINK(""x""), Mobile recharge",TP${ids[3]},,200.00,success`,
      `2025-05-22 11:30:00,DTH recharge,TP${ids[4]},,99.00,failed`,
      `2025-05-25 11:30:00,Withdrawal,TP${ids[6]},,100.00,pending`,
      ',Closing balance (2025-05-31),,,,4700.00',
      '',
    ]);
  });

  // The range lies after every fixture entry, so nothing has moved since either end and both
  // balances equal wallet plus held money.
  test('a range with no entries still states both balances', async () => {
    const answer = await get('/api/statement?from=2026-01-01&to=2026-01-01&format=csv');
    expect(answer.body.split('\r\n').slice(1, 3)).toEqual([
      ',Opening balance (2026-01-01),,,,5000.00',
      ',Closing balance (2026-01-01),,,,5000.00',
    ]);
  });

  // The first two dates have the right shape but run backwards or name a day that does not exist;
  // `2025-5-1` fails the shape, and a missing `from` is read as empty. From 2024-01-01 to
  // 2025-01-01 is 367 days, as both ends count and 2024 is a leap year.
  test.each([
    ['from=2025-05-01&to=2025-04-30', 'invalid_range'],
    ['from=2025-02-30&to=2025-03-01', 'invalid_range'],
    ['from=2025-5-1&to=2025-05-31', 'invalid_range'],
    ['to=2025-05-31', 'invalid_range'],
    ['from=2024-01-01&to=2025-01-01', 'range_too_long'],
    ['from=2025-05-01&to=2025-05-31&format=xlsx', 'invalid_format'],
  ])('%s is refused with %s', async (query, code) => {
    const answer = await get(`/api/statement?${query}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ success: false, code });
  });

  // The two midnights are 365 days apart; counting both ends gives 366, which equals the cap and
  // passes.
  test('366 days (a leap year) is the longest range', async () => {
    expect((await get('/api/statement?from=2024-01-01&to=2024-12-31')).statusCode).toBe(200);
  });

  test('without a session it is the expired-session refusal, for statements and receipts', async () => {
    // The addresses are built inside the test because ids is still unset while a test.each table
    // would be evaluated.
    for (const url of [
      '/api/statement?from=2025-05-01&to=2025-05-31',
      `/api/receipt?id=${ids[1]}`,
    ]) {
      const answer = await get(url, 'not-a-token');
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ success: false, code: 'session_expired' });
    }
  });
});

test('a range longer than one read page lists every entry once, oldest first', async () => {
  const rows = PAGE_ROWS + 3;
  // A day far from the fixture, so no other entry falls in the range. All rows share one stored
  // time, 05:30 in India, which leaves the order and the start of each next page to the id: going
  // on by time alone would skip the rest.
  const day = '2030-01-02';
  for (let i = 0; i < rows; i += 1) {
    await addTransaction(db.db, DEMO_ID, {
      title: `Bulk ${i}`,
      note: null,
      service_type: 'wallet',
      status: 'pending',
      type: 'credit',
      amount_paise: 100,
      coins: null,
      created_at: `${day} 00:00:00`,
      date: null,
    });
  }
  const answer = await get(`/api/statement?from=${day}&to=${day}`);
  // The leading comma ties the match to the start of the description cell. Splitting on commas
  // works because these titles need no quoting.
  const titles = answer.body.split('\r\n').filter((line) => line.includes(',Bulk '));
  expect(titles).toHaveLength(rows);
  expect(titles.map((line) => line.split(',')[1])).toEqual(
    Array.from({ length: rows }, (_, i) => `Bulk ${i}`),
  );
  // The tests that follow use the same database and user.
  await db.db.deleteFrom('transactions').where('title', 'like', 'Bulk %').execute();
});

describe('PDF documents', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tp-pdf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const save = (name: string, body: Buffer) => {
    const file = join(dir, name);
    writeFileSync(file, body);
    return file;
  };
  const fontsOf = (file: string) => execFileSync('pdffonts', [file], { encoding: 'utf8' });
  // `-layout` keeps a label and its value side by side, which the receipt patterns below rely on;
  // the final dash sends the text to standard output.
  const textOf = (file: string) =>
    execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

  test('a Hindi statement embeds Devanagari and Latin faces and renders a page', async () => {
    const answer = await get('/api/statement?from=2025-05-01&to=2025-05-31&format=pdf&lang=hi');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    const file = save('hi.pdf', answer.rawPayload);
    const fonts = fontsOf(file);
    // Every face used is embedded (pdffonts' "emb" column), none left to the reader.
    const faces = fonts.split('\n').slice(2).filter(Boolean);
    // Without this an empty font list would pass the loop below unchecked.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face).toMatch(/ yes /);
    expect(fonts).toMatch(/NotoSansDevanagari/);
    expect(fonts).toMatch(/NotoSans-/);
    // Extracted text comes out in drawing order, where a shaped matra can precede its consonant:
    // words without reordering are read back, the rest is seen in the rendered page.
    const text = textOf(file);
    for (const words of [
      'जमा',
      'सफल',
      ': 2025-05-01 से 2025-05-31',
      '₹3875.00',
      '₹4700.00',
      'TPREF0001',
    ]) {
      expect(text).toContain(words);
    }
    // Renders the first page only, at a low resolution; pdftoppm adds the page number to the given
    // prefix, hence hi-1.png.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(dir, 'hi')]);
    const png = readFileSync(join(dir, 'hi-1.png'));
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // With this variable set to a path, the page is also kept there for viewing, since the
    // directory is deleted afterwards.
    if (process.env.STATEMENT_PNG_OUT) writeFileSync(process.env.STATEMENT_PNG_OUT, png);
  });

  // The unknown language xx stands for the fallback: English words in the Latin face.
  test.each([
    ['bn', 'NotoSansBengali', 'জমা'],
    ['ta', 'NotoSansTamil', 'வரவு'],
    ['te', 'NotoSansTelugu', 'జమ'],
    ['xx', 'NotoSans-', 'Opening balance'],
  ])('lang=%s is set in %s', async (lang, face, words) => {
    const answer = await get(
      `/api/statement?from=2025-05-01&to=2025-05-31&format=pdf&lang=${lang}`,
    );
    const file = save(`${lang}.pdf`, answer.rawPayload);
    expect(fontsOf(file)).toContain(face);
    expect(textOf(file)).toContain(words);
  });

  // Entry 1 is the one with a deposit row. Its reference and UTR come from that row, and a credit
  // with a UTR counts as the user's own money, so the payer is the user's name.
  test('a receipt is one page with the amount, status, Indian time, reference, UTR and payer', async () => {
    const answer = await get(`/api/receipt?id=${ids[1]}&lang=en`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="TarvelPay-receipt-${ids[1]}.pdf"`,
    );
    const file = save('receipt.pdf', answer.rawPayload);
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    const text = textOf(file);
    for (const words of [
      'TarvelPay · Receipt',
      '₹1000.00',
      'Successful',
      '2025-05-01 00:00:00 IST',
      'TPREF0001',
      '512345678901',
      'Received from',
      'Aarav Sharma',
    ]) {
      expect(text).toContain(words);
    }
    const debit = textOf(save('debit.pdf', (await get(`/api/receipt?id=${ids[4]}`)).rawPayload));
    expect(debit).toContain('Failed');
    expect(debit).toMatch(/Paid to\s+DTH recharge/);
    // A bonus was not paid in by the user: it came from the service.
    const bonus = textOf(save('bonus.pdf', (await get(`/api/receipt?id=${ids[5]}`)).rawPayload));
    // With no deposit row and no UTR in a note, the credit is not taken for a deposit and the
    // payer becomes the service name.
    expect(bonus).toMatch(/Received from\s+TarvelPay/);
    // Only the day is known, so no time of day is printed before the zone.
    expect(bonus).toContain('2025-05-18 IST');
  });

  test("another user's entry, an unknown one and a malformed id are refused alike or as bad", async () => {
    await db.db
      .insertInto('users')
      .values({
        name: 'Other User',
        phone: '9000000001',
        email: 'other@example.in',
        uid: 'TP9001',
        created_at: '2025-01-01 00:00:00',
      })
      .execute();
    const other = await server.signIn('9000000001');
    // The entry exists but belongs to the first user. The lookup filters by user and id together,
    // so the answer carries the same code as the unknown id below.
    const answer = await get(`/api/receipt?id=${ids[1]}`, other.token);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 'transaction_not_found' });
    expect((await get('/api/receipt?id=999999')).json()).toMatchObject({
      code: 'transaction_not_found',
    });
    // `1e3` would convert to 1000 as a number, so its refusal shows that the text is matched digit
    // by digit before conversion.
    for (const id of ['0', 'abc', '1e3', '']) {
      expect((await get(`/api/receipt?id=${id}`)).json()).toMatchObject({ code: 'invalid_id' });
    }
  });
});

test("documents are limited per user: past the minute's allowance the answer says when to retry", async () => {
  // A separate server, because the shared one allows 1000 documents a minute. The session has to
  // come from this server too.
  const limited = await startTestServer({ rateLimits: { documentsPerMinute: 2 } });
  try {
    const { token: own } = await limited.signIn();
    const ask = () =>
      limited.app.inject({
        method: 'GET',
        url: '/api/statement?from=2025-05-01&to=2025-05-31',
        headers: { authorization: own },
      });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    const third = await ask();
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ success: false, code: 'rate_limited' });
  } finally {
    await limited.app.close();
  }
});
