/*
 * Follows add-money requests from the user's report to the operator's decision, first over HTTP,
 * then through the operator command on a store of its own, and last across a schema upgrade. The
 * outer hooks give each test a new screenshot folder, a server and a signed-in token, kept in
 * module variables that the helpers read when called. A report takes two calls: an intent that
 * yields a reference for the amount, then the multipart upload that carries it. The checks look
 * past the answer at what is left behind: stored files, history records and the balance in paise.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { openPostgres } from './db/postgres';
import type { Data } from './db/schema';
import { openSqlite } from './db/sqlite';
import { runDepositCommand } from './deposits_cli';
import {
  DepositStore,
  MAX_SCREENSHOT_BYTES,
  ScreenshotFolder,
  checkDepositFields,
} from './deposits';
import { ruleMessage } from './refusals';
import { DEMO_USER, seedIfEmpty } from './seed';
import {
  createTestDatabase,
  multipart,
  startTestServer,
  type TestDatabase,
  type TestServer,
  testJpeg,
  testPng,
  type UploadPart,
} from './test_helpers';
import { UserStore } from './users';

const PNG = testPng();
const JPEG = testJpeg();
/**
 * The signature is followed by a width and a height of 1, two bytes each with the low byte first,
 * as a GIF begins.
 */
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const TEXT = new TextEncoder().encode('UTR 412345678901 paid');
/**
 * Read as year digit 5 and day 123, this is 3 May 2025, which has passed on the test clock's day,
 * 1 June.
 */
const UTR = '512345678901';

/** The screenshot folder's files; uploads in progress would be in its ".incoming" folder. */
function stored(): string[] {
  // Throws on leftovers instead of listing them, so each test that counts stored files also proves
  // that no upload was left half done.
  const incoming = join(dir, '.incoming');
  const leftovers = existsSync(incoming) ? readdirSync(incoming) : [];
  if (leftovers.length > 0) throw new Error(`uploads left behind: ${leftovers.join(', ')}`);
  return readdirSync(dir).filter((name) => !name.startsWith('.'));
}

/**
 * The defaults describe a PNG whatever the bytes are, which lets a test pair a false name or
 * content type with other content.
 */
function shot(bytes: Uint8Array, filename = 'slip.png', contentType = 'image/png'): UploadPart {
  return { name: 'screenshot', filename, contentType, bytes };
}

let server: TestServer;
let token: string;
let dir: string;

beforeEach(async () => {
  // The folder must exist before the server is started on it, and the server before anyone can
  // sign in.
  dir = mkdtempSync(join(tmpdir(), 'tarvelpay-deposits-test-'));
  server = await startTestServer({ screenshotDir: dir });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to `token`.
  ({ token } = await server.signIn());
});
afterEach(async () => {
  // The server stops before its folder is removed, so nothing is still writing there.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A payment reference for the amount, as the wallet gets one before the report. */
async function referenceFor(amount: string, auth = token): Promise<string> {
  const { body } = await server.call({
    method: 'POST',
    url: '/api/add_money/intent',
    headers: { authorization: auth },
    payload: { amount },
  });
  // A refused intent, as for amount "abc" or a bad token, gives an empty string and not an error.
  // The report is then still sent and meets its own refusal, which is what those tests look at.
  return typeof body.reference === 'string' ? body.reference : '';
}

/** The report, with a fresh reference for its amount unless the fields name one. */
async function addMoney(
  given: Record<string, string>,
  files: UploadPart[] = [shot(PNG)],
  auth = token,
) {
  // Tests for the key, not its value: a reference given as an empty string is sent as it is. A
  // missing amount asks for a reference with an empty amount.
  const fields =
    'reference' in given ? given : { ...given, reference: await referenceFor(given.amount ?? '') };
  const upload = multipart(fields, files);
  // The later `headers` key replaces the one spread in from `upload`, so the upload's headers are
  // spread again inside it. Without them the content type and its boundary would be lost.
  return server.call({
    method: 'POST',
    url: '/api/add_money',
    ...upload,
    headers: { ...upload.headers, authorization: auth },
  });
}

/**
 * Reads the history of the user behind the outer `token`. Tests take the first record as the
 * latest.
 */
async function history() {
  const { body } = await server.call({
    method: 'POST',
    url: '/api/getTransactions',
    headers: { authorization: token },
  });
  return body.data as Record<string, unknown>[];
}

async function wallet() {
  const { body } = await server.call({
    method: 'GET',
    url: '/api/user_profile',
    headers: { authorization: token },
  });
  return (body.user as Record<string, unknown>).wallet;
}

describe('POST /api/add_money', () => {
  test('stores the screenshot under a random name and a pending wallet credit', async () => {
    // The amount goes in as rupees with two decimals and must come back as the same text in the
    // history below.
    const answer = await addMoney({ amount: '1500.50', utr: UTR });
    expect(answer).toEqual({ status: 200, body: { success: true, message: 'Request submitted' } });
    const [latest] = await history();
    expect(latest).toMatchObject({
      title: 'Add money request',
      note: `UTR ${UTR}`,
      service_type: 'wallet',
      type: 'credit',
      status: 'pending',
      amount: '1500.50',
    });
    const files = stored();
    expect(files).toHaveLength(1);
    // 32 hexadecimal digits and the extension of the detected type: nothing of the sent name,
    // slip.png, is kept.
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(dir, files[0]))).toEqual(Buffer.from(PNG));
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0 and passes, while
    // 0644 would give 044 and fail.
    expect(statSync(join(dir, files[0])).mode & 0o077).toBe(0);
    // The pending request does not move the balance.
    expect(await wallet()).toBe(DEMO_USER.wallet);
  });

  test('a used UTR is refused, in any letter case, and leaves nothing behind', async () => {
    const neft = 'HDFCN52026052012345';
    expect((await addMoney({ amount: '100', utr: neft })).status).toBe(200);
    const before = (await history()).length;
    // Amount and reference differ from the first report, so the UTR alone, in lower case this
    // time, must cause the refusal.
    expect(await addMoney({ amount: '250', utr: neft.toLowerCase() })).toEqual({
      status: 409,
      body: {
        success: false,
        message: 'This UTR has already been submitted',
        code: 'duplicate_utr',
      },
    });
    // Neither a history record nor a second picture may remain of the refused report.
    expect(await history()).toHaveLength(before);
    expect(stored()).toHaveLength(1);
  });

  // Each row gives a part, the status and the message. The broken pictures are cut at fixed
  // offsets: a PNG has 8 signature bytes and a 25-byte header chunk, which makes 33, with that
  // chunk's checksum in bytes 29 to 32, and its end chunk is the last 12 bytes. The JPEG offsets
  // 91 and 104 fit the layout of the test picture, so a change to `testJpeg` needs new ones.
  test.each<[string, UploadPart, number, string]>([
    ['a JPEG named .txt', shot(JPEG, 'x.txt', 'text/plain'), 200, 'Request submitted'],
    // A file riding behind the picture (a ZIP, a motion photo's video) is not stored.
    [
      'a JPEG with data after its end',
      shot(Buffer.concat([JPEG, Buffer.alloc(64, 0x11)])),
      415,
      'Only JPEG or PNG screenshots can be uploaded',
    ],
    ['a GIF', shot(GIF, 'a.gif', 'image/gif'), 415, 'Only JPEG or PNG screenshots can be uploaded'],
    ['a text file named .png', shot(TEXT), 415, 'Only JPEG or PNG screenshots can be uploaded'],
    ['a PNG of exactly 5MB', shot(testPng(MAX_SCREENSHOT_BYTES)), 200, 'Request submitted'],
    [
      'a PNG over 5MB',
      shot(testPng(MAX_SCREENSHOT_BYTES + 1)),
      413,
      'The screenshot is larger than 5MB',
    ],
    ['an empty file', shot(new Uint8Array(0)), 400, 'Please attach the payment screenshot'],
    ...(
      [
        [
          'a PNG header followed by HTML',
          Buffer.concat([
            PNG.subarray(0, 33),
            Buffer.from('<html><script>alert(1)</script></html>'),
          ]),
        ],
        ['a PNG with a damaged checksum', Buffer.from(PNG).fill(0, 29, 33)],
        ['a PNG cut before its end chunk', PNG.subarray(0, PNG.length - 12)],
        ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.from('<html>')])],
        [
          'a PNG without image data',
          Buffer.concat([PNG.subarray(0, 33), PNG.subarray(PNG.length - 12)]),
        ],
        ['a JPEG cut before its end marker', JPEG.subarray(0, JPEG.length - 2)],
        ['a JPEG without a frame', Buffer.concat([JPEG.subarray(0, 91), JPEG.subarray(104)])],
        [
          'a JPEG start followed by HTML',
          Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html></html>')]),
        ],
      ] as [string, Buffer][]
    ).map(([name, bytes]): [string, UploadPart, number, string] => [
      name,
      shot(bytes),
      415,
      'Only JPEG or PNG screenshots can be uploaded',
    ]),
    [
      'a file under another name',
      { ...shot(PNG), name: 'image' },
      400,
      'Please attach the payment screenshot',
    ],
  ])('%s: the type comes from the bytes, %i %s', async (_case, file, status, message) => {
    // More than one row is accepted with this same UTR, which works only because each test's
    // server starts without earlier requests.
    const answer = await addMoney({ amount: '10', utr: UTR }, [file]);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    // A refused picture must not reach the folder, nor stay among the uploads in progress, which
    // `stored` checks as well.
    expect(stored()).toHaveLength(status === 200 ? 1 : 0);
  });

  // The amounts fail as text, as zero, by a fraction of a paisa and by one paisa over 100,000
  // rupees. The UTRs fail by length, by dashes, by being empty or by their date: day 200 is 19
  // July, while the test clock stands at day 152.
  test.each([
    ['abc', UTR],
    ['0', UTR],
    ['10.005', UTR],
    ['100000.01', UTR],
    ['500', '12345'],
    ['500', '4123-4567-8901'],
    ['500', 'HDFCR52026052012345678'],
    // Day 200 of 2025 is still to come on 1 June 2025, the test clock's day.
    ['500', '520012345678'],
    ['500', 'HDFCN25200123456'],
    ['', UTR],
    ['500', ''],
  ])('amount %p with UTR %p is refused and stores nothing', async (amount, utr) => {
    // For a bad amount the intent may give no reference, so this report can have two faults. The
    // code expected below is that of the field, which must therefore be judged first.
    const answer = await addMoney({ amount, utr });
    expect(answer.status).toBe(400);
    // The expected refusal comes from the rules themselves, at the server's own time, because the
    // date inside a UTR is judged against that clock.
    const check = checkDepositFields(amount, utr, server.clock.ms);
    // Besides guarding the test, the throw narrows `check` to a refusal, without which `code` and
    // `ruleMessage` would not type-check.
    if (check.ok) throw new Error('the rules took it');
    expect(answer.body).toEqual({ success: false, message: ruleMessage(check), code: check.code });
    expect(stored()).toHaveLength(0);
  });

  // Each request is wrapped in a function because the table is built before `beforeEach` has run:
  // `server` and `token` have no value until the test itself starts.
  test.each([
    ['no session', () => addMoney({ amount: '10', utr: UTR }, [shot(PNG)], 'nope'), 401],
    [
      'a JSON body',
      () =>
        server.call({
          method: 'POST',
          url: '/api/add_money',
          headers: { authorization: token },
          payload: { amount: '10', utr: UTR },
        }),
      400,
    ],
    [
      'a multipart body without its boundary',
      () =>
        server.call({
          method: 'POST',
          url: '/api/add_money',
          headers: { authorization: token, 'content-type': 'multipart/form-data' },
          payload: 'garbage',
        }),
      400,
    ],
    [
      'a truncated multipart body',
      () => {
        // The headers stay whole and only the body is cut, to 120 bytes. The parser thus knows the
        // boundary but never meets the closing one.
        const upload = multipart({ amount: '10', utr: UTR }, [shot(PNG)]);
        return server.call({
          method: 'POST',
          url: '/api/add_money',
          headers: { ...upload.headers, authorization: token },
          payload: (upload.payload as Buffer).subarray(0, 120),
        });
      },
      400,
    ],
    [
      'two screenshots',
      () => addMoney({ amount: '10', utr: UTR }, [shot(PNG), shot(PNG, 'b.png')]),
      413,
    ],
  ])('%s is refused with the envelope', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // The wording is left open, since the refusals come from different layers. What counts is that
    // they share one shape the app can read.
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(stored()).toHaveLength(0);
  });
});

describe('a decided request in the history', () => {
  test('carries its payment reference, decision time (service time) and reason; other records none', async () => {
    // One database serves both the server and `handle`, so what is decided through the one can be
    // read through the other.
    const database = await createTestDatabase(true);
    const own = await startTestServer({ ...database.options, screenshotDir: dir });
    const handle = await database.open();
    try {
      const { token: mine } = await own.signIn();
      // Repeats the two calls of `addMoney` against `own`, because that helper is tied to the
      // outer `server`. The reference is returned so that the record can be found later.
      const report = async (amount: string, utr: string) => {
        const intent = await own.call({
          method: 'POST',
          url: '/api/add_money/intent',
          headers: { authorization: mine },
          payload: { amount },
        });
        const reference = String(intent.body.reference);
        const upload = multipart({ amount, utr, reference }, [shot(PNG)]);
        await own.call({
          method: 'POST',
          url: '/api/add_money',
          ...upload,
          headers: { ...upload.headers, authorization: mine },
        });
        return reference;
      };
      const approved = await report('250', '512345678901');
      const rejected = await report('300', '612345678901');
      const waiting = await report('50', '712345678901');
      // 2025-06-02 09:30 UTC is 15:00 in India.
      const decider = new DepositStore(handle, () => Date.UTC(2025, 5, 2, 9, 30));
      // The decisions go round the server, through a store on the second handle, and the server's
      // next answer must still show them.
      await decider.approve('512345678901', 'asha');
      await decider.reject('612345678901', 'asha', 'Amount does not match');

      const { body } = await own.call({
        method: 'POST',
        url: '/api/getTransactions',
        headers: { authorization: mine },
      });
      const records = body.data as Record<string, unknown>[];
      // Gives `undefined` for a reference without a record, on which `toMatchObject` fails.
      const byReference = (reference: string) => records.find((r) => r.reference === reference);
      expect(byReference(approved)).toMatchObject({
        status: 'success',
        decided_at: '2025-06-02 15:00:00',
        reason: null,
      });
      expect(byReference(rejected)).toMatchObject({
        status: 'failed',
        decided_at: '2025-06-02 15:00:00',
        reason: 'Amount does not match',
      });
      expect(byReference(waiting)).toMatchObject({
        status: 'pending',
        decided_at: null,
        reason: null,
      });
      const others = records.filter((r) => r.title !== 'Add money request');
      // Without other records the loop below would check nothing and still pass.
      expect(others.length).toBeGreaterThan(0);
      for (const other of others) {
        expect(other).toMatchObject({ reference: null, decided_at: null, reason: null });
      }
    } finally {
      // Both users of the database are closed before it is dropped.
      await handle.close();
      await own.app.close();
      await database.drop();
    }
  });
});

describe('the operator command', () => {
  let database: TestDatabase;
  let data: Data;
  let store: DepositStore;
  let userId: number;
  // The folder is only a path here: the list prints it before each screenshot's name, and no
  // picture is read. The last argument is the name kept as `decided_by`.
  const cli = (...args: string[]) =>
    runDepositCommand(store, args, new ScreenshotFolder('/data/screenshots'), undefined, 'asha');

  beforeEach(async () => {
    database = await createTestDatabase();
    // No seed function is given, so the tests work with the one user inserted below and the list
    // shows only their own requests.
    data = await openDatabase(database.options);
    const users = new UserStore(data.db);
    // The wallet starts at 125,050 paise, which is ₹1250.50. The balances expected below are
    // counted from this.
    userId = await users.insert({
      name: 'Meera Iyer',
      phone: '9000000001',
      email: 'meera@example.com',
      uid: 'TP9001',
      sponsorId: null,
      walletPaise: 125_050,
      createdAt: '2025-06-01 12:00:00',
    });
    // Months count from 0 in `Date.UTC`, so 5 is June. This moment, 09:30 UTC, is printed by the
    // list as 15:00 in Asia/Kolkata.
    store = new DepositStore(data, () => Date.UTC(2025, 5, 2, 9, 30));
  });
  afterEach(async () => {
    await data.close();
    await database.drop();
  });

  const walletPaise = async () => (await new UserStore(data.db).byId(userId))?.wallet_paise;
  // Follows the request to its wallet record, since the two have a status each. With no request or
  // no linked record the id is -1, which matches no row, and the query throws instead of returning
  // a misleading status.
  const txStatus = async (utr: string) => {
    const deposit = await store.byUtr(utr);
    const row = await data.db
      .selectFrom('transactions')
      .select('status')
      .where('id', '=', deposit?.transaction_id ?? -1)
      .executeTakeFirstOrThrow();
    return row.status;
  };

  // The output is one line per request with tabs between the columns, so names with spaces stay in
  // one column.
  const HEADER = 'REFERENCE\tAMOUNT\tUTR\tKIND\tMOBILE\tUSER\tTIME\tSTATUS\tSCREENSHOT';

  test('lists requests: reference, amount, UTR and its kind, mobile, time with its zone, status', async () => {
    expect(await cli('list')).toEqual({ code: 0, lines: ['No pending add-money requests'] });
    expect((await store.submit(userId, 150_050, UTR, 'abc.png', 'TPREF1')).kind).toBe('submitted');
    // The same UTR is a duplicate even with another amount and picture. The next call turns it
    // round, with a new UTR but a reference already used.
    expect(await store.submit(userId, 100, UTR, 'again.png')).toEqual({ kind: 'duplicate' });
    expect(await store.submit(userId, 100, '612345678901', 'b.png', 'TPREF1')).toEqual({
      kind: 'reference_used',
    });
    // The form of the UTR sets the kind shown: 12 digits are UPI, and a bank code followed by N
    // with year 25 and day 100 is NEFT. The next one fits neither, and is still taken but listed
    // as flagged.
    await store.submit(userId, 20_000, 'HDFCN25100123456', 'c.png', 'TPREF2');
    await store.submit(userId, 30_000, 'HDFC12345678901234', 'd.png', 'TPREF3');
    // Builds the expected lines with the status of the first request left open, as it is the only
    // one decided here. The three share one clock time, yet must appear in the order they were
    // submitted.
    const rows = (status: string) => [
      `TPREF1\t₹1500.50\t${UTR}\tUPI\t9000000001\tTP9001 Meera Iyer\t2025-06-02 15:00:00 Asia/Kolkata\t${status}\t/data/screenshots/abc.png`,
      `TPREF2\t₹200.00\tHDFCN25100123456\tNEFT\t9000000001\tTP9001 Meera Iyer\t2025-06-02 15:00:00 Asia/Kolkata\tpending\t/data/screenshots/c.png`,
      `TPREF3\t₹300.00\tHDFC12345678901234\tflagged\t9000000001\tTP9001 Meera Iyer\t2025-06-02 15:00:00 Asia/Kolkata\tpending\t/data/screenshots/d.png`,
    ];
    expect(await cli('list')).toEqual({ code: 0, lines: [HEADER, ...rows('pending')] });
    await cli('approve', UTR);
    // A decided request leaves the plain list, and only `--all` still shows it, with its new
    // status.
    expect((await cli('list')).lines).toEqual([HEADER, ...rows('pending').slice(1)]);
    expect((await cli('list', '--all')).lines).toEqual([HEADER, ...rows('success')]);
  });

  test('show writes the screenshot to the named file, never over another', async () => {
    const shots = mkdtempSync(join(tmpdir(), 'tp-cli-'));
    try {
      const name = '0123456789abcdef0123456789abcdef.png';
      // Written by hand because `submit` records just the name. The name has the same form as the
      // ones uploads get.
      writeFileSync(join(shots, name), PNG);
      await store.submit(userId, 150_050, UTR, name, 'TPREF1');
      // Lies in the same temporary folder so that the final clean-up removes it too.
      const out = join(shots, 'look.png');
      const show = (...args: string[]) =>
        runDepositCommand(store, args, new ScreenshotFolder(shots));
      const shown = await show('show', UTR, '--out', out);
      expect(shown.code).toBe(0);
      expect(shown.lines.at(-1)).toBe(`Screenshot written to ${out}`);
      expect(readFileSync(out)).toEqual(Buffer.from(PNG));
      // A second run with the same target must stop, because the file written by the first is
      // already there.
      expect((await show('show', UTR, '--out', out)).lines[0]).toMatch(/already exists/);
      expect((await show('show', '999999999999', '--out', out)).code).toBe(1);
      // The file may also be named without --out.
      const bare = join(shots, 'bare.png');
      expect((await show('show', UTR, bare)).lines.at(-1)).toBe(`Screenshot written to ${bare}`);
      expect(readFileSync(bare)).toEqual(Buffer.from(PNG));
    } finally {
      rmSync(shots, { recursive: true, force: true });
    }
  });

  test('approval adds the amount exactly, in paise; approving again changes nothing', async () => {
    // 10 and 20 paise are ₹0.10 and ₹0.20, whose sum is inexact in floating point. Counted in
    // whole paise, 125,050 + 10 + 20 gives exactly 125,080.
    await store.submit(userId, 10, 'AAAAAAAAAAAAAAAA', 'a.png');
    await store.submit(userId, 20, 'BBBBBBBBBBBBBBBB', 'b.png');
    // The UTR is typed in lower case and must find the request stored in capitals.
    expect(await cli('approve', 'aaaaaaaaaaaaaaaa')).toEqual({
      code: 0,
      lines: ['Approved UTR AAAAAAAAAAAAAAAA: ₹0.10 credited, wallet now ₹1250.60'],
    });
    expect((await cli('approve', 'BBBBBBBBBBBBBBBB')).lines).toEqual([
      'Approved UTR BBBBBBBBBBBBBBBB: ₹0.20 credited, wallet now ₹1250.80',
    ]);
    expect(await walletPaise()).toBe(125_080);
    // Repeating the same decision is no error, so the code is 0, but the amount must not be
    // credited again.
    expect(await cli('approve', 'AAAAAAAAAAAAAAAA')).toEqual({
      code: 0,
      lines: ['UTR AAAAAAAAAAAAAAAA was already approved; nothing changed'],
    });
    expect(await walletPaise()).toBe(125_080);
    expect(await txStatus('AAAAAAAAAAAAAAAA')).toBe('success');
  });

  test('rejection fails the request without touching the balance; decisions are final', async () => {
    await store.submit(userId, 50_000, UTR, 'a.png');
    // The spaces around the reason are dropped before it is kept and printed.
    expect(await cli('reject', UTR, '--reason', ' UTR not found ')).toEqual({
      code: 0,
      lines: [`Rejected UTR ${UTR} (₹500.00): UTR not found`],
    });
    expect(await txStatus(UTR)).toBe('failed');
    // The reason may also follow an equals sign. Rejecting a second time succeeds without
    // replacing what was first recorded.
    expect((await cli('reject', UTR, '--reason=Duplicate payment')).code).toBe(0);
    // The first decision's reason stands.
    expect((await store.byUtr(UTR))?.reason).toBe('UTR not found');
    // The opposite decision, unlike a repeated one, is an error with code 1 and leaves the wallet
    // as it was.
    expect(await cli('approve', UTR)).toEqual({
      code: 1,
      lines: [`UTR ${UTR} was already rejected; nothing changed`],
    });
    expect(await walletPaise()).toBe(125_050);
    await store.submit(userId, 50_000, '612345678901', 'b.png');
    await cli('approve', '612345678901');
    expect((await cli('reject', '612345678901', '--reason', 'UTR not found')).code).toBe(1);
    // 125,050 plus the approved 50,000: the refused rejection must not take the credit back.
    expect(await walletPaise()).toBe(175_050);
  });

  // Each row is an array around the argument list, because `test.each` spreads a row into
  // parameters. The first row is thus one empty list, a command without any words.
  test.each([
    [[]],
    [['approve']],
    [['list', 'x']],
    [['delete', UTR]],
    [['approve', UTR, 'x']],
    [['show', UTR]],
    [['show', UTR, '--out']],
    [['reject', UTR, 'because']],
  ])('%j prints the usage', async (args) => {
    expect(await cli(...args)).toEqual({
      code: 2,
      lines: [
        'usage: npm run deposits -- list [--all] | show UTR [--out] FILE | approve UTR | reject UTR --reason TEXT',
      ],
    });
  });

  // The middle value holds the arguments that follow the UTR. The last row has 201 characters, one
  // more than `REASON_MAX` allows.
  test.each([
    ['no reason', [], 'A rejection needs --reason "…": the user is shown it'],
    ['--reason alone', ['--reason'], 'A rejection needs --reason "…": the user is shown it'],
    [
      'a reason of spaces',
      ['--reason', '   '],
      'A rejection needs --reason "…": the user is shown it',
    ],
    [
      'a reason over two lines',
      ['--reason', 'UTR\nnot found'],
      'The reason must be one line of at most 200 characters',
    ],
    [
      'a reason of 201 characters',
      ['--reason', 'x'.repeat(201)],
      'The reason must be one line of at most 200 characters',
    ],
  ])(
    'a rejection with %s changes nothing and offers the common reasons',
    async (_name, rest, problem) => {
      await store.submit(userId, 50_000, UTR, 'a.png');
      // Code 2 stands for a command written wrongly. The suggestions repeat `COMMON_REASONS` in
      // its order, so a change to that list must be made here too.
      expect(await cli('reject', UTR, ...rest)).toEqual({
        code: 2,
        lines: [
          problem,
          'Common reasons:',
          '  --reason "Amount does not match"',
          '  --reason "UTR not found"',
          '  --reason "Screenshot unreadable"',
          '  --reason "Duplicate payment"',
        ],
      });
      expect(await txStatus(UTR)).toBe('pending');
    },
  );

  test('a decision keeps its time, who made it and the reason', async () => {
    await store.submit(userId, 50_000, UTR, 'a.png');
    await store.submit(userId, 20_000, '612345678901', 'b.png');
    await cli('reject', UTR, '--reason', 'Amount does not match');
    await cli('approve', '612345678901');
    // The time is kept in UTC, 09:30, and turned into the service's zone only when it is shown.
    expect(await store.byUtr(UTR)).toMatchObject({
      status: 'failed',
      decided_at: '2025-06-02 09:30:00',
      decided_by: 'asha',
      reason: 'Amount does not match',
    });
    expect(await store.byUtr('612345678901')).toMatchObject({
      status: 'success',
      decided_by: 'asha',
      reason: null,
    });
  });

  // The command is well formed but has nothing to act on, so the code is 1 and not the 2 of a
  // usage error.
  test('an unknown UTR is an error', async () => {
    expect(await cli('approve', '999999999999')).toEqual({
      code: 1,
      lines: ['No add-money request with UTR 999999999999'],
    });
  });
});

describe('a database made before the running total', () => {
  // The schema version just before it.
  const BEFORE_RUNNING_TOTAL = 7;

  test('the upgrade counts the requests already waiting, and the budget holds from there', async () => {
    // `server` is given a new value below, after which the outer hook could no longer reach this
    // first one to close it.
    await server.app.close();
    const database = await createTestDatabase(true);
    const bytes = PNG.length;
    try {
      // A database as the version before the running total left it: two requests waiting, one
      // decided.
      const old = database.options.databaseUrl
        ? openPostgres(database.options.databaseUrl)
        : openSqlite(database.options.databasePath);
      try {
        // Stops at version 7 and leaves the remaining steps to the server started below, so that
        // the upgrade meets rows that already exist. The seeding supplies the demo user needed
        // next.
        await migrate(old, seedIfEmpty, BEFORE_RUNNING_TOTAL);
        const demo = await old.db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', DEMO_USER.mobile)
          .executeTakeFirstOrThrow();
        // The decided request is as large as the waiting ones. Were it counted too, the total
        // would already be three pictures and the first upload below would be refused.
        for (const [utr, status] of [
          ['512345678901', 'pending'],
          ['512345678902', 'pending'],
          ['512345678903', 'success'],
        ] as const) {
          const made = '2025-06-01 12:00:00';
          // The wallet record comes first because the request stores its id.
          const entry = await old.db
            .insertInto('transactions')
            .values({
              user_id: demo.id,
              title: 'Add money',
              status,
              amount_paise: 1000,
              created_at: made,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // No picture is written to the folder for these rows, so the upgrade has only
          // `screenshot_bytes` to count from.
          await old.db
            .insertInto('deposits')
            .values({
              user_id: demo.id,
              utr,
              amount_paise: 1000,
              screenshot: `${utr}.png`,
              status,
              transaction_id: entry.id,
              created_at: made,
              screenshot_bytes: bytes,
            })
            .execute();
        }
      } finally {
        // Closed before the server opens the same database and upgrades it.
        await old.close();
      }

      // Two requests wait: the upgraded total has room for exactly one more.
      server = await startTestServer({
        ...database.options,
        screenshotDir: dir,
        screenshotBudget: { totalBytes: 3 * bytes },
      });
      // The outer token belongs to the closed server, so the helpers need one from this server.
      ({ token } = await server.signIn());
      // Two waiting pictures and this one make 3 × `bytes`, exactly the budget, which is still
      // allowed. The next would make four and is refused.
      expect((await addMoney({ amount: '10', utr: '512345678904' })).status).toBe(200);
      expect((await addMoney({ amount: '10', utr: '512345678905' })).body).toMatchObject({
        code: 'uploads_full',
      });
    } finally {
      await server.app.close();
      await database.drop();
      // The suite's own clean-up closes the server once more.
      server = await startTestServer({ screenshotDir: dir });
    }
  });
});
