// Operator accounts, the audit trail and the money history a user's deletion must not take along,
// on the engine under test (`bash .ci/with_postgres` for PostgreSQL).
import jsQR from 'jsqr';
import { generateSync } from 'otplib';

import { passwordMatches, totpStep } from './accounts';
import { runAuditCommand } from './audit_cli';
import { runOperatorCommand } from './operators_cli';
import { openDatabase } from '../db/open';
import type { Data } from '../db/schema';
import { DepositStore } from '../deposits';
import { runDepositCommand } from '../deposits_cli';
import { AuditTrail, auditCsv, commandActor } from './audit';
import { SupportStore } from '../support';
import { runSupportCommand } from '../support_cli';
import { createTestDatabase, START_MS, type TestDatabase } from '../test_helpers';
import { ServiceTimeZone } from '../time_zone';
import { WithdrawalStore } from '../withdrawals';
import { runWithdrawalCommand } from '../withdrawals_cli';

/**
 * Runs the operator, deposit, withdrawal, support and audit commands against a real database and
 * checks what they print, what they store and what the audit log keeps. Each test gets a fresh
 * database and a clock it can move by assigning now. Commands are called as functions with their
 * arguments as an array and answer with an exit code and lines, to which the export adds CSV text.
 * The last two tests go past the commands to refusals by the database itself: changing an audit
 * entry and deleting a user with money history.
 */
const CLI = { actor: 'ravi', source: 'cli:box1' };
/**
 * Stands in for the screenshot storage: reading finds no picture, and a key is its own location.
 */
const noScreens = { read: async () => null, locate: (key: string) => key };

let database: TestDatabase;
let data: Data;
let now: number;
/**
 * Reads now at each call, so stores built earlier in a test follow a later assignment.
 */
const clock = () => now;

beforeEach(async () => {
  now = START_MS;
  database = await createTestDatabase();
  data = await openDatabase(database.options);
});
// The connection closes before the drop, because PostgreSQL refuses to drop a database that is
// still in use.
afterEach(async () => {
  await data.close();
  await database.drop();
});

/**
 * Writes the rows directly, without the deposit store. Without a UTR it makes just a user, who
 * then has no money history; with one it adds a transaction and a deposit of 50,000 paise,
 * ₹500.00. The transaction comes first because the deposit carries its id.
 */
async function userWithDeposit(phone: string, utr?: string) {
  const user = await data.db
    .insertInto('users')
    .values({
      name: 'Asha',
      phone,
      email: 'a@example.com',
      uid: `U${phone}`,
      created_at: '2025-06-01 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (utr === undefined) return user.id;
  const entry = await data.db
    .insertInto('transactions')
    .values({
      user_id: user.id,
      title: 'Add money',
      status: 'pending',
      amount_paise: 50_000,
      created_at: '2025-06-01 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await data.db
    .insertInto('deposits')
    .values({
      user_id: user.id,
      utr,
      amount_paise: 50_000,
      screenshot: '',
      transaction_id: entry.id,
      created_at: '2025-06-01 10:00:00',
    })
    .execute();
  return user.id;
}

/** A terminal QR of half blocks as a picture: each character two modules high, 4 pixels a module. */
function decodeTerminalQr(lines: readonly string[]): string | undefined {
  // Each text line becomes two rows of modules: a full block is dark in both, an upper half in the
  // first, a lower half in the second, and a space in neither.
  const rows = lines.flatMap((line) => [
    [...line].map((char) => char === '█' || char === '▀'),
    [...line].map((char) => char === '█' || char === '▄'),
  ]);
  const width = Math.max(...rows.map((row) => row.length));
  const scale = 4;
  // Four bytes a pixel (RGBA), all 255 at the start: an opaque white picture on which the dark
  // modules are painted.
  const pixels = new Uint8ClampedArray(width * scale * rows.length * scale * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) {
          // Byte offset of one pixel. With a width of 40 modules a pixel row holds 160 pixels, so
          // module x=1, y=0 with dy=1, dx=0 starts at (1 * 160 + 4) * 4 = 656.
          const at = ((y * scale + dy) * width * scale + x * scale + dx) * 4;
          // Clears red, green and blue; the fourth byte, alpha, stays 255 so the module is opaque
          // black.
          pixels.fill(0, at, at + 3);
        }
    }),
  );
  return jsQR(pixels, width * scale, rows.length * scale)?.data;
}

describe('operators command', () => {
  // Takes the place of the password prompt; its 21 characters pass the minimum of 12.
  const password = async () => 'correct horse battery';

  it('shows the enrolment once, as a URI and as a QR that scans to it, and nowhere else', async () => {
    const added = await runOperatorCommand(data, ['add', 'meera'], password, clock, CLI);
    const uri = added.lines.find((line) => line.startsWith('otpauth://')) ?? '';
    const secret = new URL(uri).searchParams.get('secret') ?? '';
    // TOTP secrets are written in base32, whose alphabet is A to Z and 2 to 7. A missing URI
    // leaves an empty secret, which fails here before the later checks could pass on it.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // One line alone may carry the secret as text; the QR holds it as a picture.
    expect(added.lines.filter((line) => line.includes(secret))).toEqual([uri]);
    const qr = added.lines.slice(added.lines.indexOf('or scan it:') + 1);
    expect(qr.length).toBeGreaterThan(10);
    // Past 80 columns a standard terminal would wrap the lines and break the picture.
    expect(Math.max(...qr.map((line) => line.length))).toBeLessThanOrEqual(80);
    expect(decodeTerminalQr(qr)).toBe(uri);
    // The whole log is searched as JSON, so the secret would be found in whichever column it had
    // slipped into.
    const trail = await data.db.selectFrom('audit_log').selectAll().execute();
    expect(JSON.stringify(trail)).not.toContain(secret);
  });

  it('adds an operator with a hashed password and a TOTP enrolment shown once', async () => {
    const added = await runOperatorCommand(
      data,
      ['add', 'meera', '--role', 'admin'],
      password,
      clock,
      CLI,
    );
    expect(added.code).toBe(0);
    const uri = added.lines.find((line) => line.startsWith('otpauth://totp/TarvelPay:meera?'));
    // The fallback 'x:' parses as a URL, so a missing enrolment line shows up as a failed
    // comparison below instead of an exception here.
    const secret = new URL(uri ?? 'x:').searchParams.get('secret') ?? '';
    const row = await data.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'meera', role: 'admin', totp_secret: secret });
    expect(row.password_hash).not.toContain('correct');
    expect(await passwordMatches('correct horse battery', row.password_hash)).toBe(true);
    // Differs from the right password in the case of its last letter alone.
    expect(await passwordMatches('correct horse batterY', row.password_hash)).toBe(false);
    // The code an authenticator shows now, and the step before it, sign in; older ones do not.
    const seconds = Math.floor(now / 1000);
    // With the code made for this very second, delta is 0 and the result is the current step
    // itself.
    expect(totpStep(secret, generateSync({ secret, epoch: seconds }), now)).toBe(
      Math.floor(seconds / 30),
    );
    expect(totpStep(secret, generateSync({ secret, epoch: seconds - 30 }), now)).toBeDefined();
    // Ninety seconds back is three steps, outside the one-step tolerance.
    expect(totpStep(secret, generateSync({ secret, epoch: seconds - 90 }), now)).toBeUndefined();
    expect(totpStep(secret, 'abcdef', now)).toBeUndefined();

    // A taken name exits with 1, while the malformed input of the next test exits with 2.
    const again = await runOperatorCommand(data, ['add', 'meera'], password, clock, CLI);
    expect(again).toEqual({ code: 1, lines: ['An operator named meera exists already'] });
    const listed = await runOperatorCommand(data, ['list'], password, clock, CLI);
    expect(listed.lines.join('\n')).not.toContain(secret);
  });

  it.each([
    [['add', 'meera'], async () => 'short', 'The password needs at least 12 characters'],
    [
      ['add', 'Meera Iyer'],
      password,
      'The name is 2 to 32 lower-case letters, digits, dots, dashes or underscores',
    ],
    [['add', 'meera', '--role', 'root'], password, 'The role is reviewer or admin'],
  ])('refuses %j', async (args, read, message) => {
    expect(await runOperatorCommand(data, args, read, clock, CLI)).toEqual({
      code: 2,
      lines: [message],
    });
    // The refusal must come before the insert: no operator row is left behind.
    expect(await data.db.selectFrom('operators').selectAll().execute()).toEqual([]);
  });

  it('disables an operator, ends his sessions and says so in the list', async () => {
    await runOperatorCommand(data, ['add', 'meera'], password, clock, CLI);
    const { id } = await data.db.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    // The session row is written by hand, since no sign-in happens here; disabling has to remove
    // it.
    await data.db
      .insertInto('operator_sessions')
      .values({ token_hash: 'h', operator_id: id, csrf: 'c', last_seen: now })
      .execute();
    expect((await runOperatorCommand(data, ['disable', 'meera'], password, clock, CLI)).code).toBe(
      0,
    );
    expect(await data.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([]);
    // Disabling again is told apart from the first time by its message.
    expect(
      (await runOperatorCommand(data, ['disable', 'meera'], password, clock, CLI)).lines,
    ).toEqual(['meera was already disabled']);
    expect((await runOperatorCommand(data, ['disable', 'nobody'], password, clock, CLI)).code).toBe(
      1,
    );
    const listed = await runOperatorCommand(data, ['list'], password, clock, CLI);
    expect(listed.lines[1]).toMatch(/^meera\treviewer\tdisabled 2025-06-01 12:00:00\t/);
  });
});

describe('audit trail', () => {
  // Entries are stored in UTC but listed and selected by the calendar day in India, five and a
  // half hours ahead, so the two decisions are placed on either side of Indian midnight.
  it('records the command’s decisions under the OS user, lists and exports them by Indian date', async () => {
    await userWithDeposit('9000000001', '512345678901');
    await userWithDeposit('9000000002', '512345678902');
    const store = new DepositStore(data, clock);
    const audit = new AuditTrail(data, clock);
    const run = (args: string[]) =>
      runDepositCommand(store, args, noScreens, undefined, 'ravi', undefined, audit);
    // 2025-06-01 20:00 UTC is 2025-06-02 01:30 in India.
    now = Date.UTC(2025, 5, 1, 20, 0, 0);
    expect((await run(['approve', '512345678901'])).code).toBe(0);
    // Asking again changes nothing and records nothing.
    expect((await run(['approve', '512345678901'])).code).toBe(0);
    // The clock goes back two hours: 18:00 UTC is 23:30 on 1 June in India, so the later entry
    // carries the earlier time.
    now = Date.UTC(2025, 5, 1, 18, 0, 0);
    // The reason holds a formula, quotes and a comma, to put the CSV quoting to the test further
    // down.
    expect(
      (await run(['reject', '512345678902', '--reason', '=HYPERLINK("x"), "UTR not found"'])).code,
    ).toBe(0);

    const listed = await runAuditCommand(data, ['list'], undefined, clock, CLI);
    // The rejection was recorded last and is listed first despite its earlier time: the list runs
    // by order of recording, newest first.
    expect(listed.lines.slice(1).map((line) => line.split('\t').slice(0, 4))).toEqual([
      ['2025-06-01 23:30:00 Asia/Kolkata', 'ravi', 'reject', '512345678902'],
      ['2025-06-02 01:30:00 Asia/Kolkata', 'ravi', 'approve', '512345678901'],
    ]);
    expect(listed.lines[2]).toMatch(/\t₹500(\.00)?\tcli:/);

    // One Indian day, given as both ends, since both dates are included. It takes in the approval
    // at 20:00 UTC on 1 June, although its UTC date is the day before.
    const june2 = await runAuditCommand(
      data,
      ['export', '--from', '2025-06-02', '--to', '2025-06-02'],
      undefined,
      clock,
      CLI,
    );
    const rows = (june2.csv ?? '').trim().split('\r\n');
    expect(rows[0]).toBe('id,at_utc,actor,action,subject,detail,source');
    // Columns 1 to 4 are time, actor, action and subject. Splitting on plain commas works because
    // the free text comes after them.
    expect(rows.slice(1).map((row) => row.split(',').slice(1, 5))).toEqual([
      ['2025-06-01 20:00:00', 'ravi', 'approve', '512345678901'],
    ]);
    const both = await runAuditCommand(
      data,
      ['export', '--from', '2025-06-01', '--to', '2025-06-02'],
      undefined,
      clock,
      CLI,
    );
    // Quotes and commas in a reason survive the round trip.
    expect(both.csv).toContain('"₹500.00: =HYPERLINK(""x""), ""UTR not found"""');
    // Exports run oldest first. The first export was recorded at 23:30 on 1 June in India and so
    // falls in this range, while this one is missing from its own file. The closing line break
    // leaves an empty last row, hence the undefined.
    expect(both.csv?.split('\r\n').map((row) => row.split(',')[3])).toEqual([
      'action',
      'approve',
      'reject',
      'export',
      undefined,
    ]);
    // The exports themselves are in the trail.
    const trail = await audit.list();
    expect(
      trail.slice(0, 2).map((row) => [row.actor, row.action, row.subject, row.source]),
    ).toEqual([
      ['ravi', 'export', '2025-06-01..2025-06-02', 'cli:box1'],
      ['ravi', 'export', '2025-06-02..2025-06-02', 'cli:box1'],
    ]);
  });

  it('records payouts and support replies from the commands under the OS user, once each', async () => {
    const userId = await userWithDeposit('9000000005');
    // The wallet gets ₹1,000.00, enough for both requests below (₹200.00 and ₹300.00), and the PAN
    // counts as verified.
    await data.db
      .updateTable('users')
      .set({ wallet_paise: 100_000, pan_verify: 1 })
      .where('id', '=', userId)
      .execute();
    const zone = new ServiceTimeZone();
    const withdrawals = new WithdrawalStore(data, clock, zone);
    const upi = { kind: 'upi', upiId: 'asha@okaxis' } as const;
    const paid = await withdrawals.request(userId, 20_000, upi);
    const rejected = await withdrawals.request(userId, 30_000, upi);
    // Narrows both outcomes to the held kind, so their ids can be read below, and stops the test
    // early if a request was refused.
    if (paid.kind !== 'held' || rejected.kind !== 'held') throw new Error('not held');
    const support = new SupportStore(data, clock);
    const asked = await support.submit(userId, 'withdrawal', 'Where is my money, please?', null);
    if (asked.kind !== 'stored') throw new Error('not stored');
    const audit = new AuditTrail(data, clock);
    const payouts = (...args: string[]) =>
      runWithdrawalCommand(withdrawals, args, zone, undefined, audit);
    const replies = (...args: string[]) => runSupportCommand(support, args, zone, audit);

    now = Date.UTC(2025, 5, 1, 20, 0, 0);
    // Given in lower case on purpose: the repeat in capitals counts as the same UTR, and the trail
    // shows it in capitals.
    expect((await payouts('paid', String(paid.id), 'hdfcr52025060112345')).code).toBe(0);
    // The same again, a refused change and a bad UTR record nothing.
    expect((await payouts('paid', String(paid.id), 'HDFCR52025060112345')).code).toBe(0);
    // A withdrawal already paid cannot be rejected (exit 1); the malformed UTR after it is a usage
    // error (exit 2).
    expect((await payouts('reject', String(paid.id), '--reason', 'Too late')).code).toBe(1);
    expect((await payouts('paid', String(rejected.id), 'short')).code).toBe(2);
    // The stray spaces and the line break must come out as single spaces, since the trail prints
    // one entry a line with tabs between its columns.
    expect(
      (await payouts('reject', String(rejected.id), '--reason', ' UPI ID\n not found ')).code,
    ).toBe(0);
    expect((await replies('reply', String(asked.id), 'Paid today.\nUTR HDFCR5202506')).code).toBe(
      0,
    );
    expect((await replies('reply', String(asked.id), 'Again')).code).toBe(1);

    // These commands were given no actor, unlike the deposit command above, so the expected name
    // and source come from the account running the tests.
    const { actor, source } = commandActor();
    expect(source).toMatch(/^cli:./);
    const listed = await runAuditCommand(data, ['list'], zone, clock, CLI);
    // Three entries for seven commands: the repeat and the refusals left none. All three share one
    // instant, so their order, newest first, cannot come from the time.
    expect(listed.lines.slice(1).map((line) => line.split('\t'))).toEqual([
      [
        '2025-06-02 01:30:00 Asia/Kolkata',
        actor,
        'support_reply',
        `support ${asked.id}`,
        'Paid today. UTR HDFCR5202506',
        source,
      ],
      [
        '2025-06-02 01:30:00 Asia/Kolkata',
        actor,
        'withdrawal_reject',
        `withdrawal ${rejected.id}`,
        '₹300.00: UPI ID not found',
        source,
      ],
      [
        '2025-06-02 01:30:00 Asia/Kolkata',
        actor,
        'withdrawal_paid',
        `withdrawal ${paid.id}`,
        '₹200.00: UTR HDFCR52025060112345',
        source,
      ],
    ]);
  });

  // The first case has the right shape but names a day February lacks, the second runs backwards,
  // and the third leaves out --to.
  it.each([
    [
      ['export', '--from', '2025-02-30', '--to', '2025-03-01'],
      '--from and --to are dates such as 2026-03-31',
    ],
    [['export', '--from', '2025-03-02', '--to', '2025-03-01'], '--to is before --from'],
    [
      ['export', '--from', '2025-03-02'],
      'usage: npm run audit -- list | export --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]',
    ],
  ])('refuses %j', async (args, message) => {
    expect(await runAuditCommand(data, args, undefined, clock, CLI)).toEqual({
      code: 2,
      lines: [message],
    });
  });

  it('keeps a cell that looks like a formula as text in a spreadsheet', async () => {
    const audit = new AuditTrail(data, clock);
    await audit.record({
      actor: '=cmd|calc',
      action: 'sign_in_failed',
      subject: '@x',
      source: '-1+1',
    });
    const csv = auditCsv(await audit.list());
    // Cells starting with =, @ or - get a leading apostrophe, which makes a spreadsheet take them
    // as text; sign_in_failed stays as it is. The slice drops id and time, and the empty cell is
    // the detail that was not given.
    expect(csv.split('\r\n')[1].split(',').slice(2)).toEqual([
      "'=cmd|calc",
      'sign_in_failed',
      "'@x",
      '',
      "'-1+1",
    ]);
  });

  // SQLite's errors come from the native driver, loaded once per Jest worker: in a later test file
  // they are not instances of this file's Error, so they are matched by their message.
  const refusedWith = (pattern: RegExp) => ({ message: expect.stringMatching(pattern) });

  it('is append-only: the database refuses to change or delete an entry', async () => {
    // An entry has to exist first, so that the update and the delete both have a row to be refused
    // on.
    await new AuditTrail(data, clock).record({ ...CLI, action: 'sign_in', subject: 'meera' });
    await expect(
      data.db.updateTable('audit_log').set({ actor: 'someone' }).execute(),
    ).rejects.toMatchObject(refusedWith(/append-only/));
    await expect(data.db.deleteFrom('audit_log').execute()).rejects.toMatchObject(
      refusedWith(/append-only/),
    );
    // The refused statements must also leave the entry unchanged, not just report an error.
    expect(await data.db.selectFrom('audit_log').select('actor').execute()).toEqual([
      { actor: 'ravi' },
    ]);
  });

  it('never deletes a user with money history; one without any goes', async () => {
    const withMoney = await userWithDeposit('9000000003', '512345678903');
    const without = await userWithDeposit('9000000004');
    // Sent straight to the database, so the refusal holds for whatever code issues the delete.
    await expect(
      data.db.deleteFrom('users').where('id', '=', withMoney).execute(),
    ).rejects.toMatchObject(refusedWith(/money history/));
    await data.db.deleteFrom('users').where('id', '=', without).execute();
    // The deposit is still there after both attempts, so the refused delete did not cascade into
    // it.
    const left = await data.db.selectFrom('deposits').select('utr').execute();
    expect(left).toEqual([{ utr: '512345678903' }]);
    expect(await data.db.selectFrom('users').select('id').execute()).toEqual([{ id: withMoney }]);
  });
});
