// Withdrawals through the real routes and the operator's command, on the engine under test.
import type { Data } from './db/schema';
import { DEMO_USER } from './seed';
import {
  createTestDatabase,
  startTestServer,
  verifyPan,
  type TestDatabase,
  type TestServer,
} from './test_helpers';
import { ServiceTimeZone } from './time_zone';
import { WithdrawalStore } from './withdrawals';
import { runWithdrawalCommand } from './withdrawals_cli';

let database: TestDatabase;
let server: TestServer;
let data: Data;
let token: string;
let userId: number;
let store: WithdrawalStore;
/**
 * One zone for both the store and the command, so they agree on where a day begins.
 */
const zone = new ServiceTimeZone();

// Each test gets its own database, server and session, so balances, daily totals and used request
// ids do not carry over.
beforeEach(async () => {
  database = await createTestDatabase(true);
  server = await startTestServer(database.options);
  data = await database.open();
  ({ token } = await server.signIn());
  const user = await data.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_USER.mobile)
    .executeTakeFirstOrThrow();
  userId = Number(user.id);
  // A second store on the server's database, for the operator's side. It reads the server's clock
  // at each call, so a test that moves `server.clock.ms` moves the time for both.
  store = new WithdrawalStore(data, () => server.clock.ms, zone);
});

afterEach(async () => {
  await server.app.close();
  await data.close();
  await database.drop();
});

const UPI = { upi_id: 'aarav@okaxis' };
/**
 * Spaces in the number, a lower-case IFSC and stray blanks in the name: the tests below expect
 * these back as 123456789012, SBIN0001234 and "Aarav Sharma".
 */
const BANK = {
  account_number: '1234 5678 9012',
  ifsc: 'sbin0001234',
  holder_name: '  Aarav   Sharma ',
};

/** `client_request_id` goes in the Idempotency-Key header, as the app sends it. */
function withdraw(fields: Record<string, string>, as = token) {
  // The id is taken out so that it does not travel in the body as well. The test against
  // undefined, not for truthiness, lets an empty id still go out as a header, which the invalid-id
  // cases rely on.
  const { client_request_id: key, ...payload } = fields;
  return server.call({
    method: 'POST',
    url: '/api/withdrawals',
    headers: { authorization: as, ...(key !== undefined && { 'idempotency-key': key }) },
    payload,
  });
}

/**
 * Goes through the real PAN route. A test that expects a withdrawal to get past the PAN check has
 * to call this first, or it sees 403.
 */
async function verified() {
  expect((await verifyPan(server, token, 'ABCDE1234F')).status).toBe(200);
}

/**
 * Both values are rupee strings with two decimals, read through the API as the app would see them,
 * not from the table.
 */
async function profile() {
  const answer = await server.call({
    method: 'GET',
    url: '/api/user_profile',
    headers: { authorization: token },
  });
  const user = answer.body.user as Record<string, unknown>;
  return { wallet: user.wallet, held: user.held };
}

async function history() {
  const answer = await server.call({
    method: 'POST',
    url: '/api/getTransactions',
    headers: { authorization: token },
  });
  // Other transactions of the account are left out, so the lengths and lists compared below
  // concern withdrawals alone.
  return (answer.body.data as Record<string, unknown>[]).filter((t) => t.title === 'Withdrawal');
}

/**
 * Takes paise and replaces the balance without recording a transaction; held money stays as it is.
 */
async function setWallet(paise: number) {
  await data.db
    .updateTable('users')
    .set({ wallet_paise: paise })
    .where('id', '=', userId)
    .execute();
}

describe('a withdrawal request', () => {
  it('is refused without a verified PAN, and holds nothing', async () => {
    const answer = await withdraw({ amount: '500', ...UPI });
    expect(answer).toEqual({
      status: 403,
      body: { success: false, message: 'Verify your PAN to withdraw money', code: 'kyc_required' },
    });
    expect(await profile()).toEqual({ wallet: DEMO_USER.wallet, held: '0.00' });
    expect(await history()).toEqual([]);
  });

  // Each row gives a name, the fields sent and the code expected. 99.99 and 25000.01 miss their
  // limits by one paisa. The wallet has only ₹1,250.50, so the last amounts also show that the
  // daily limit is checked before the balance. The IFSC case has a 1 where the fifth character
  // must be 0.
  it.each([
    ['no amount', { ...UPI }, 'amount_not_rupees'],
    ['three decimals', { amount: '100.005', ...UPI }, 'amount_too_precise'],
    ['zero', { amount: '0', ...UPI }, 'withdrawal_below_minimum'],
    ['under the minimum', { amount: '99.99', ...UPI }, 'withdrawal_below_minimum'],
    ['over the daily limit', { amount: '25000.01', ...UPI }, 'withdrawal_over_daily_limit'],
    ['over any request', { amount: '99999999', ...UPI }, 'withdrawal_over_daily_limit'],
    ['no destination', { amount: '500' }, 'payout_destination_missing'],
    ['a UPI ID without a provider', { amount: '500', upi_id: 'aarav@' }, 'upi_id_invalid'],
    ['a phone number for a UPI ID', { amount: '500', upi_id: '9876543210' }, 'upi_id_invalid'],
    [
      'a short account',
      { amount: '500', ...BANK, account_number: '12345678' },
      'account_number_invalid',
    ],
    [
      'an account of zeros',
      { amount: '500', ...BANK, account_number: '000000000' },
      'account_number_invalid',
    ],
    ['an IFSC without the zero', { amount: '500', ...BANK, ifsc: 'SBIN1001234' }, 'ifsc_invalid'],
    ['no IFSC', { amount: '500', ...BANK, ifsc: '' }, 'ifsc_invalid'],
    ['no holder', { amount: '500', ...BANK, holder_name: ' ' }, 'holder_name_invalid'],
    ['a holder of digits', { amount: '500', ...BANK, holder_name: '12345' }, 'holder_name_invalid'],
  ])('is refused with its code for %s, and holds nothing', async (_case, fields, code) => {
    // Without a verified PAN the answer would be 403 and would hide the code under test.
    await verified();
    const answer = await withdraw(fields as Record<string, string>);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, code });
    // The code is fixed by the table; the wording of the message is left free.
    expect(typeof answer.body.message).toBe('string');
    expect(await profile()).toEqual({ wallet: DEMO_USER.wallet, held: '0.00' });
  });

  it('is refused past the wallet, by one paisa too', async () => {
    await verified();
    const answer = await withdraw({ amount: '1250.51', ...UPI });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ code: 'insufficient_balance' });
    // The exact balance passes, so the comparison includes equality, and the refused attempt just
    // before it has left nothing held.
    expect((await withdraw({ amount: '1250.50', ...UPI })).status).toBe(200);
    expect(await profile()).toEqual({ wallet: '0.00', held: '1250.50' });
  });

  it('needs a live session', async () => {
    const answer = await withdraw({ amount: '500', ...UPI }, 'not-a-token');
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('session_expired');
  });
});

describe('a withdrawal from request to payout', () => {
  it('holds the amount, shows a pending debit, and the operator marks it paid', async () => {
    await verified();
    // Sent with blanks and mixed case; the note, the operator's list and the API all show it
    // trimmed and in lower case.
    const answer = await withdraw({ amount: '500', upi_id: ' Aarav@OKAXIS ' });
    expect(answer.status).toBe(200);
    // The amount moves from one figure to the other at once: 1250.50 − 500.00 = 750.50 in the
    // wallet and 500.00 held.
    expect(answer.body).toMatchObject({ success: true, wallet: '750.50', held: '500.00' });
    expect(await profile()).toEqual({ wallet: '750.50', held: '500.00' });
    expect(await history()).toEqual([
      expect.objectContaining({
        type: 'debit',
        status: 'pending',
        amount: '500.00',
        note: 'To aarav@okaxis',
      }),
    ]);

    const listed = await runWithdrawalCommand(store, ['list'], zone);
    expect(listed.code).toBe(0);
    expect(listed.lines).toHaveLength(1);
    // The columns are separated by tabs. Only the first three are compared, so what follows them
    // is not fixed here.
    expect(listed.lines[0].split('\t').slice(0, 3)).toEqual([
      String(answer.body.id),
      '₹500.00',
      'UPI aarav@okaxis',
    ]);

    // The UTR is typed in lower case and comes back in upper case, in the command's answer and in
    // the user's history.
    const paid = await runWithdrawalCommand(
      store,
      ['paid', String(answer.body.id), 'axisn12345678901'],
      zone,
    );
    expect(paid).toEqual({
      code: 0,
      lines: [`Withdrawal ${answer.body.id} (₹500.00) marked paid with UTR AXISN12345678901`],
    });
    // A payout only clears the held amount; the wallet was already reduced when the request was
    // made.
    expect(await profile()).toEqual({ wallet: '750.50', held: '0.00' });
    // Still one entry: the pending debit itself became a success and its note grew by the UTR,
    // with no second debit added.
    expect(await history()).toEqual([
      expect.objectContaining({
        status: 'success',
        note: 'To aarav@okaxis · UTR AXISN12345678901',
      }),
    ]);
    expect((await runWithdrawalCommand(store, ['list'], zone)).lines).toEqual([
      'No pending withdrawals',
    ]);

    const mine = await server.call({
      method: 'GET',
      url: '/api/withdrawals',
      headers: { authorization: token },
    });
    // The paid ₹500 still counts for the day: 25000.00 − 500.00 = 24500.00 left.
    expect(mine.body).toMatchObject({
      success: true,
      withdrawable: '750.50',
      held: '0.00',
      minimum: '100.00',
      daily_limit: '25000.00',
      left_today: '24500.00',
      data: [
        { amount: '500.00', status: 'paid', destination: 'aarav@okaxis', utr: 'AXISN12345678901' },
      ],
    });
  });

  it('a rejection gives the amount back and tells the user why; the account never leaves whole', async () => {
    await verified();
    const answer = await withdraw({ amount: '1000', ...BANK });
    expect(answer.status).toBe(200);
    const [row] = await history();
    // The user sees just the last four digits, while the operator's list below has the whole
    // number, which he needs to pay.
    expect(row.note).toBe('To A/c XX9012 · SBIN0001234');
    const line = (await runWithdrawalCommand(store, ['list'], zone)).lines[0];
    expect(line).toContain('bank 123456789012 SBIN0001234 "Aarav Sharma"');

    const id = String(answer.body.id);
    // A rejection needs a reason. Exit code 2 means the command was not usable, and the request
    // stays pending, as the next call shows by deciding it.
    expect((await runWithdrawalCommand(store, ['reject', id], zone)).code).toBe(2);
    const rejected = await runWithdrawalCommand(
      store,
      ['reject', id, '--reason', 'The account name does not match your PAN'],
      zone,
    );
    expect(rejected).toEqual({
      code: 0,
      lines: [`Withdrawal ${id} rejected: ₹1000.00 back in the wallet`],
    });
    // 250.50 left in the wallet plus the 1000.00 given back is the starting balance again.
    expect(await profile()).toEqual({ wallet: DEMO_USER.wallet, held: '0.00' });
    expect(await history()).toEqual([
      expect.objectContaining({
        status: 'failed',
        note: 'To A/c XX9012 · SBIN0001234 · The account name does not match your PAN',
      }),
    ]);
    const mine = await server.call({
      method: 'GET',
      url: '/api/withdrawals',
      headers: { authorization: token },
    });
    // Searches the whole answer as text, so the full number would be found in whichever field it
    // appeared.
    expect(JSON.stringify(mine.body)).not.toContain('123456789012');

    // Decided once: neither a payout nor a second rejection moves money again.
    const again = await runWithdrawalCommand(store, ['paid', id, '123456789012'], zone);
    expect(again).toEqual({
      code: 1,
      lines: [`Withdrawal ${id} was already rejected; nothing changed`],
    });
    await runWithdrawalCommand(store, ['reject', id, '--reason', 'again'], zone);
    expect(await profile()).toEqual({ wallet: DEMO_USER.wallet, held: '0.00' });
  });

  it('a payout marked twice with its UTR changes nothing; the command refuses what it cannot use', async () => {
    await verified();
    const { body } = await withdraw({ amount: '200', ...UPI });
    const id = String(body.id);
    expect((await runWithdrawalCommand(store, ['paid', id, '412345678901'], zone)).code).toBe(0);
    // Repeating the same payout exits with 0, so running the command again is harmless. A
    // different UTR for a paid withdrawal, just below, contradicts the record and exits with 1.
    expect(await runWithdrawalCommand(store, ['paid', id, '412345678901'], zone)).toEqual({
      code: 0,
      lines: [`Withdrawal ${id} was already paid; nothing changed`],
    });
    expect((await runWithdrawalCommand(store, ['paid', id, '512345678901'], zone)).code).toBe(1);
    expect(await profile()).toEqual({ wallet: '1050.50', held: '0.00' });
    // In turn: a malformed UTR, an id that is no number, a blank reason, a reason of 201
    // characters, an unknown option and no command at all.
    for (const args of [
      ['paid', id, 'UTR-1'],
      ['paid', 'x', '412345678901'],
      ['reject', id, '--reason', '   '],
      ['reject', id, '--reason', 'x'.repeat(201)],
      ['list', '--pending'],
      [],
    ]) {
      expect((await runWithdrawalCommand(store, args, zone)).code).toBe(2);
    }
    // The arguments are well formed but no such withdrawal exists, hence 1 and not 2.
    expect((await runWithdrawalCommand(store, ['paid', '999', '412345678901'], zone)).code).toBe(1);
  });
});

describe('the daily limit', () => {
  // 2025-06-01 12:00 UTC is 17:30 in India; its day ends at 18:30 UTC.
  it('counts pending and paid requests of the Indian day, and not rejected ones', async () => {
    await verified();
    // ₹100,000, far above the daily limit, so the refusals below come from the limit and not from
    // the balance.
    await setWallet(10_000_000);
    const first = await withdraw({ amount: '20000', ...UPI });
    expect(first.status).toBe(200);
    // 20000 + 5000.01 passes 25000 by one paisa. The status is 409 here, as the day's total is at
    // fault; an amount that is over the limit by itself gets 400.
    const over = await withdraw({ amount: '5000.01', ...UPI });
    expect(over.status).toBe(409);
    expect(over.body).toMatchObject({
      code: 'withdrawal_daily_limit_reached',
      message: 'You can withdraw ₹5000.00 more today',
    });
    // Exactly what was left, so the limit itself may be reached.
    expect((await withdraw({ amount: '5000', ...UPI })).status).toBe(200);
    expect((await withdraw({ amount: '100', ...UPI })).body).toMatchObject({
      message: 'You can withdraw nothing more today',
    });

    await runWithdrawalCommand(
      store,
      ['reject', String(first.body.id), '--reason', 'Held for review'],
      zone,
    );
    // Rejecting the first request leaves 5000 counted, and 20000 more fills the day again. If
    // rejected requests still counted, this would be refused.
    expect((await withdraw({ amount: '20000', ...UPI })).status).toBe(200);

    // 23:59:59 in India, still the same full day. Months count from zero in Date.UTC, so 5 is
    // June.
    server.clock.ms = Date.UTC(2025, 5, 1, 18, 29, 59);
    expect((await withdraw({ amount: '100', ...UPI })).status).toBe(409);
    server.clock.ms = Date.UTC(2025, 5, 1, 18, 30, 0);
    // One second later it is midnight in India and the whole 25000 is available again. A day kept
    // in UTC would still refuse this.
    expect((await withdraw({ amount: '25000', ...UPI })).status).toBe(200);
  });
});

describe('racing requests', () => {
  it('never hold more than the wallet: of ten for ₹500 each, two pass', async () => {
    await verified();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => withdraw({ amount: '500', ...UPI })),
    );
    // Which two win is not determined, so the statuses are sorted before comparing. 1250.50 covers
    // 2 × 500 and leaves 250.50.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, ...Array<number>(8).fill(409)]);
    expect(await profile()).toEqual({ wallet: '250.50', held: '1000.00' });
    expect(await history()).toHaveLength(2);
  });

  it('with one client request id, hold once: the repeats answer the first request', async () => {
    await verified();
    const retry = {
      amount: '500',
      ...UPI,
      client_request_id: '3f1c9a52-7d4e-4b8a-9c3e-2b6f0d1a7e55',
    };
    // Two requests of ₹500 would fit the wallet, so the balance alone would not stop a second
    // hold; the shared id has to.
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw(retry)));
    expect(answers.map((a) => a.status)).toEqual(Array<number>(6).fill(200));
    // All six answers name the same withdrawal, so the repeats did not create rows of their own.
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    for (const answer of answers) {
      expect(answer.body).toMatchObject({ success: true, wallet: '750.50', held: '500.00' });
    }
    expect(await profile()).toEqual({ wallet: '750.50', held: '500.00' });
    expect(await history()).toHaveLength(1);
  });
});

describe('a retried request', () => {
  const ID = 'k9QZ_2b6f0d1a';

  it('with the id it was sent with holds once; a new id or none is a request of its own', async () => {
    await verified();
    const first = await withdraw({ amount: '200', ...UPI, client_request_id: ID });
    expect(first.status).toBe(200);
    const again = await withdraw({ amount: '200', ...UPI, client_request_id: ID });
    // The whole answer is compared, so status, withdrawal id and balances are the same as the
    // first time.
    expect(again).toEqual(first);
    expect(await profile()).toEqual({ wallet: '1050.50', held: '200.00' });

    // Another confirmation, and an older app that sends no id: each holds.
    expect((await withdraw({ amount: '200', ...UPI, client_request_id: `${ID}x` })).status).toBe(
      200,
    );
    expect((await withdraw({ amount: '200', ...UPI })).status).toBe(200);
    expect((await withdraw({ amount: '200', ...UPI })).status).toBe(200);
    // Five calls but four holds, since the repeated id adds none: 4 × 200 = 800 held and 1250.50 −
    // 800 = 450.50 left.
    expect(await profile()).toEqual({ wallet: '450.50', held: '800.00' });
    expect(await history()).toHaveLength(4);
  });

  it('answers the first result after the operator decided it, and holds nothing new', async () => {
    await verified();
    const first = await withdraw({ amount: '200', ...BANK, client_request_id: ID });
    await runWithdrawalCommand(store, ['paid', String(first.body.id), '412345678901'], zone);
    const again = await withdraw({ amount: '200', ...BANK, client_request_id: ID });
    // The id is that of the first request, but the held figure is the present one: 200.00 was held
    // then, and the payout has cleared it since.
    expect(again.body).toMatchObject({ success: true, id: first.body.id, held: '0.00' });
    expect(await profile()).toEqual({ wallet: '1050.50', held: '0.00' });
  });

  it.each([
    ['another amount', { amount: '300', ...UPI }],
    ['another destination', { amount: '200', upi_id: 'meera@oksbi' }],
  ])('refuses the id with %s, and holds nothing more', async (_name, fields) => {
    await verified();
    await withdraw({ amount: '200', ...UPI, client_request_id: ID });
    // An id stands for one amount and one destination. A change in either is refused with 409, not
    // answered with the first result and not held as a new request.
    expect(await withdraw({ ...fields, client_request_id: ID })).toEqual({
      status: 409,
      body: {
        success: false,
        message: 'This Idempotency-Key was already used for another withdrawal',
        code: 'idempotency_key_reused',
      },
    });
    expect(await profile()).toEqual({ wallet: '1050.50', held: '200.00' });
  });

  it.each([['short1'], ['has space in it'], ['x'.repeat(65)], ['']])(
    'refuses the id %j',
    async (id) => {
      await verified();
      // Unlike a missing id, which is accepted, a malformed one is refused: too short, with
      // spaces, 65 characters long, or empty.
      expect(await withdraw({ amount: '200', ...UPI, client_request_id: id })).toEqual({
        status: 400,
        body: {
          success: false,
          message: 'The Idempotency-Key is not valid',
          code: 'idempotency_key_invalid',
        },
      });
      expect(await history()).toEqual([]);
    },
  );
});

describe('racing decisions', () => {
  it('of two operators deciding one request at once, one moves the money', async () => {
    await verified();
    const { body } = await withdraw({ amount: '500', ...UPI });
    const id = Number(body.id);
    // A separate store object, as a second operator's process would have, so a guard kept in the
    // memory of one store would not cover the other.
    const other = new WithdrawalStore(data, () => server.clock.ms, zone);
    const outcomes = await Promise.all([
      store.markPaid(id, '412345678901'),
      other.reject(id, 'Duplicate'),
    ]);
    // Either decision may win the race, so the kinds are sorted; the loser must find the request
    // already decided.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['conflict', 'done']);
    const { wallet, held } = await profile();
    expect(held).toBe('0.00');
    // The wallet has to match the winner: 750.50 if the payout came first, the full starting
    // balance if the rejection did. Nothing stays held in either case.
    expect(wallet).toBe(outcomes[0].kind === 'done' ? '750.50' : DEMO_USER.wallet);
  });
});
