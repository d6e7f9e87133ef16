// The operators' console over real HTTP handling: sign-in with password and TOTP, the cookie
// session and its idle end, CSRF, slowed sign-ins, and the two-operator rule for large approvals.
import { generateSync } from 'otplib';

import { runOperatorCommand } from './operators_cli';
import type { Data } from '../db/schema';
import { DEMO_USER } from '../seed';
import { ServiceTimeZone } from '../time_zone';
import { WithdrawalStore } from '../withdrawals';
import {
  OPERATOR_PASSWORD as PASSWORD,
  createTestDatabase,
  enrolOperator,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from '../test_helpers';

/**
 * The same shape as the result of `commandActor()`, fixed so that it does not depend on the
 * machine running the tests.
 */
const CLI = { actor: 'root', source: 'cli:box1' };

let database: TestDatabase;
let server: TestServer;
let data: Data;
/**
 * TOTP secrets by operator name, replaced before each test by the new enrolments and read by
 * `code`.
 */
const secrets = new Map<string, string>();

// These hooks stand outside both describe blocks, so each test gets its own database, server and
// operators. The server and `data` must exist before anyone is enrolled. A second approval is set
// at 1,000,000 paise, ₹10,000; asha is an admin and bala a reviewer, which the audit page test
// relies on.
beforeEach(async () => {
  database = await createTestDatabase(true);
  server = await startTestServer({ ...database.options, secondApprovalPaise: 1_000_000 });
  data = await database.open();
  secrets.set('asha', await enrolOperator(server, data, 'asha', 'admin'));
  secrets.set('bala', await enrolOperator(server, data, 'bala', 'reviewer'));
});
// The test's own connection and the server are closed before the database they use is dropped.
afterEach(async () => {
  await data.close();
  await server.app.close();
  await database.drop();
});

/**
 * Codes follow the server's test clock, not the real one, so moving `server.clock.ms` also moves
 * the operators on to their next code. TOTP counts in seconds, hence the division by 1000. Two
 * calls in the same time step give the same code, which the replay check uses.
 */
const code = (name: string, ms = server.clock.ms) =>
  generateSync({ secret: secrets.get(name) ?? '', epoch: Math.floor(ms / 1000) });

async function signIn(name: string, over: { password?: string; code?: string; ip?: string } = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/operator/api/sign-in',
    remoteAddress: over.ip ?? '127.0.0.1',
    payload: { name, password: over.password ?? PASSWORD, code: over.code ?? code(name) },
  });
  // The whole header is kept for checking its attributes, while `session` is only the part a
  // browser sends back: `tp_operator=abc; Path=/operator` gives `tp_operator=abc`.
  const cookie = String(response.headers['set-cookie'] ?? '');
  return {
    status: response.statusCode,
    body: response.json(),
    cookie,
    session: cookie.split(';')[0],
  };
}

/**
 * Sends a request with the session's cookie and, by default, its CSRF token. Pass null to leave
 * the token header out: undefined would bring the default back. An empty string is still sent as a
 * header, so it tests a different case from null.
 */
async function as(
  session: { session: string; body: { csrf?: string } },
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  csrf: string | null | undefined = session.body.csrf,
) {
  const response = await server.app.inject({
    method,
    url,
    headers: {
      cookie: session.session,
      ...(csrf === null || csrf === undefined ? {} : { 'x-csrf-token': csrf }),
    },
    ...(payload ? { payload } : {}),
  });
  return { status: response.statusCode, body: response.json() };
}

async function demoUserId() {
  const user = await data.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_USER.mobile)
    .executeTakeFirstOrThrow();
  return Number(user.id);
}

/**
 * Writes a pending deposit straight into the tables, without the user's side of the service. The
 * transaction goes in first because the deposit refers to its id, and both carry the same amount.
 * The wallet is not touched here; only an approval should add the money.
 */
async function deposit(utr: string, amountPaise: number) {
  const user = { id: await demoUserId() };
  const entry = await data.db
    .insertInto('transactions')
    .values({
      user_id: user.id,
      title: 'Add money',
      status: 'pending',
      amount_paise: amountPaise,
      created_at: '2025-06-01 11:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await data.db
    .insertInto('deposits')
    .values({
      user_id: user.id,
      utr,
      amount_paise: amountPaise,
      screenshot: '',
      transaction_id: entry.id,
      created_at: '2025-06-01 11:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('operator console', () => {
  it('serves its own page under a strict policy', async () => {
    const page = await server.app.inject({ url: '/operator' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // With `default-src 'none'`, whatever the policy does not name is blocked, so the page's
    // script has to come from its own file, as the next check expects.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<script src="/operator/console.js" defer></script>');
    expect(
      (await server.app.inject({ url: '/operator/console.js' })).headers['content-type'],
    ).toMatch(/javascript/);
  });

  it('signs in with password and a fresh TOTP code only, on a strict HttpOnly cookie', async () => {
    expect((await signIn('asha', { password: 'wrong password!' })).body).toMatchObject({
      code: 'sign_in_failed',
    });
    expect((await signIn('asha', { code: '000000' })).status).toBe(401);
    // An unknown name gets the same 401 as a wrong code, and the attempt is recorded under the
    // name that was typed.
    expect((await signIn('nobody', { code: '123456' })).status).toBe(401);
    const good = await signIn('asha');
    expect(good.status).toBe(200);
    // Max-Age is 1800 seconds, the 30 minutes a session may stay idle, and the path keeps the
    // cookie to the console's own addresses.
    expect(good.cookie).toMatch(
      /^tp_operator=[\w-]{40,}; Path=\/operator; HttpOnly; SameSite=Strict; Max-Age=1800$/,
    );
    // The same code again is a replay.
    expect((await signIn('asha', { code: code('asha') })).status).toBe(401);
    const trail = await data.db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'source'])
      .orderBy('id')
      .execute();
    // Only the sign-in rows are compared, so entries from setting up the operators do not matter.
    // In order they are the wrong password, the wrong code, the unknown name, the good sign-in and
    // the replay.
    expect(trail.filter((row) => row.action.startsWith('sign_in'))).toEqual([
      { actor: 'asha', action: 'sign_in_failed', source: '127.0.0.1' },
      { actor: 'asha', action: 'sign_in_failed', source: '127.0.0.1' },
      { actor: 'nobody', action: 'sign_in_failed', source: '127.0.0.1' },
      { actor: 'asha', action: 'sign_in', source: '127.0.0.1' },
      { actor: 'asha', action: 'sign_in_failed', source: '127.0.0.1' },
    ]);
  });

  it('refuses a disabled operator and ends his open session', async () => {
    const session = await signIn('bala');
    // The command works on the same database and clock as the running server, so the session
    // opened above must end without a restart.
    await runOperatorCommand(
      data,
      ['disable', 'bala'],
      async () => '',
      () => server.clock.ms,
      CLI,
    );
    expect((await as(session, 'GET', '/operator/api/me')).body).toMatchObject({
      code: 'session_expired',
    });
    // Thirty seconds bring the next TOTP code. Without the step, the 401 could come from reusing
    // the first code and not from the account being disabled.
    server.clock.ms += 30_000;
    expect((await signIn('bala')).status).toBe(401);
  });

  it('ends a session after 30 minutes idle, and activity keeps it going', async () => {
    const session = await signIn('asha');
    // Three steps of 29 minutes make 87 minutes in all, well past 30, so the session lives on only
    // because each request starts the idle time again.
    for (let i = 0; i < 3; i += 1) {
      server.clock.ms += 29 * 60_000;
      expect((await as(session, 'GET', '/operator/api/me')).status).toBe(200);
    }
    // One millisecond more than 30 minutes after the last request is enough to end the session.
    server.clock.ms += 30 * 60_000 + 1;
    expect(await as(session, 'GET', '/operator/api/deposits')).toEqual({
      status: 401,
      body: expect.objectContaining({ code: 'session_expired' }),
    });
  });

  it('refuses a change without the session’s CSRF token', async () => {
    const id = await deposit('512345678901', 50_000);
    const session = await signIn('asha');
    // No header, an empty one and a wrong one must be refused alike.
    for (const csrf of [null, '', 'forged']) {
      expect(
        (await as(session, 'POST', `/operator/api/deposits/${id}/approve`, {}, csrf)).body,
      ).toMatchObject({ code: 'csrf_failed' });
    }
    // The same session and deposit succeed with the right token, so the refusals above came from
    // the token alone and left the deposit undecided. At 50,000 paise it is below the
    // second-approval amount, so one operator completes it.
    expect(
      (await as(session, 'POST', `/operator/api/deposits/${id}/approve`, {})).body,
    ).toMatchObject({ state: 'approved' });
  });

  it('slows failed sign-ins per operator and per address', async () => {
    for (let i = 0; i < 4; i += 1)
      await signIn('asha', { password: 'wrong password!', ip: '10.0.0.1' });
    // Even the right password waits now, from any address; another operator elsewhere does not.
    expect((await signIn('asha', { ip: '10.0.0.2' })).body).toMatchObject({
      code: 'sign_in_slowed',
    });
    // bala has not failed himself; the address holds him back. The next line sends the same code
    // from another address and gets in, so an attempt that is slowed must not use the code up.
    expect((await signIn('bala', { ip: '10.0.0.1' })).status).toBe(429);
    expect((await signIn('bala', { ip: '10.0.0.3' })).status).toBe(200);
    // Two seconds on the test clock are enough for the wait after four failures to run out.
    server.clock.ms += 2_000;
    expect((await signIn('asha', { ip: '10.0.0.2' })).status).toBe(200);
  });

  it('needs a second operator above the amount, and nobody approves twice', async () => {
    // The first deposit, ₹20,000, is above the limit of 1,000,000 paise and the second is exactly
    // on it, so the pair fixes the rule as "more than", not "at least".
    const large = await deposit('512345678902', 2_000_000);
    const small = await deposit('512345678903', 1_000_000);
    const asha = await signIn('asha');
    const bala = await signIn('bala');
    expect(
      (await as(asha, 'POST', `/operator/api/deposits/${large}/approve`, {})).body,
    ).toMatchObject({ state: 'awaiting_second' });
    // The first approval does not decide the deposit, but it does bar the same operator from
    // giving the second one.
    expect(
      (await as(asha, 'POST', `/operator/api/deposits/${large}/approve`, {})).body,
    ).toMatchObject({ code: 'second_operator_needed' });
    // After one approval the large deposit is still pending, and the queue names who gave it so
    // that the other operator can see what is left to do.
    const queue = await as(bala, 'GET', '/operator/api/deposits?status=pending');
    expect(
      queue.body.deposits.map((d: { utr: string; firstApproval: string | null }) => [
        d.utr,
        d.firstApproval,
      ]),
    ).toEqual([
      ['512345678902', 'asha'],
      ['512345678903', null],
    ]);
    expect(
      (await as(bala, 'POST', `/operator/api/deposits/${large}/approve`, {})).body,
    ).toMatchObject({ state: 'approved' });
    // At the amount itself one operator is enough.
    expect(
      (await as(bala, 'POST', `/operator/api/deposits/${small}/approve`, {})).body,
    ).toMatchObject({ state: 'approved' });
    const user = await data.db
      .selectFrom('users')
      .select('wallet_paise')
      .where('phone', '=', DEMO_USER.mobile)
      .executeTakeFirstOrThrow();
    // The two deposits add 2,000,000 and 1,000,000 paise. The check is a lower bound because the
    // demo user may already have money in the wallet.
    expect(Number(user.wallet_paise)).toBeGreaterThanOrEqual(3_000_000);
    const decided = await data.db
      .selectFrom('deposits')
      .select(['utr', 'decided_by'])
      .orderBy('id')
      .execute();
    // `decided_by` holds the operator whose approval completed the deposit. For the large one that
    // is bala; asha's part is in the audit trail as `approve_first`.
    expect(decided).toEqual([
      { utr: '512345678902', decided_by: 'bala' },
      { utr: '512345678903', decided_by: 'bala' },
    ]);
    // The newest entries come first, so the slice holds the last three actions. asha's refused
    // second attempt fell between two of them and must not show up.
    const audit = await as(asha, 'GET', '/operator/api/audit');
    expect(
      audit.body.entries
        .slice(0, 3)
        .map((e: { actor: string; action: string; subject: string }) => [
          e.actor,
          e.action,
          e.subject,
        ]),
    ).toEqual([
      ['bala', 'approve', '512345678903'],
      ['bala', 'approve', '512345678902'],
      ['asha', 'approve_first', '512345678902'],
    ]);
    // The trail is for admins.
    expect((await as(bala, 'GET', '/operator/api/audit')).body).toMatchObject({
      code: 'admin_only',
    });
  });

  it('rejects only with a reason, once', async () => {
    const id = await deposit('512345678904', 50_000);
    const bala = await signIn('bala');
    // Empty, blank, 201 characters long, and spread over two lines. A line break is refused here,
    // while the rejection of a withdrawal turns it into a space.
    for (const reason of ['', '   ', 'x'.repeat(201), 'two\nlines']) {
      expect(
        (await as(bala, 'POST', `/operator/api/deposits/${id}/reject`, { reason })).body,
      ).toMatchObject({ code: 'reason_required' });
    }
    expect(
      (await as(bala, 'POST', `/operator/api/deposits/${id}/reject`, { reason: 'UTR not found' }))
        .body,
    ).toMatchObject({ state: 'rejected' });
    // A rejection is final: a later approval is refused, and the row read next must still show the
    // rejection and its reason.
    expect((await as(bala, 'POST', `/operator/api/deposits/${id}/approve`, {})).body).toMatchObject(
      { code: 'already_decided' },
    );
    const row = await data.db
      .selectFrom('deposits')
      .select(['status', 'reason', 'decided_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The API answers `rejected`, but the status stored for the deposit is `failed`.
    expect(row).toEqual({ status: 'failed', reason: 'UTR not found', decided_by: 'bala' });
  });

  it('shows screenshots and the queue only to a signed-in operator', async () => {
    // The deposit really exists, so the 401 for its screenshot comes from the missing session and
    // not from a missing row.
    const id = await deposit('512345678905', 50_000);
    for (const url of [
      `/operator/api/deposits/${id}/screenshot`,
      '/operator/api/deposits',
      '/operator/api/audit',
    ]) {
      expect((await server.app.inject({ url })).statusCode).toBe(401);
    }
  });
});

describe('withdrawals in the console', () => {
  /** The demo user, PAN verified with ₹2,000 in the wallet, asks for each payout in turn. */
  async function withdrawals(...destinations: Parameters<WithdrawalStore['request']>[2][]) {
    const userId = await demoUserId();
    const ready = { wallet_paise: 200_000, held_paise: 0, pan_verify: 1 };
    await data.db.updateTable('users').set(ready).where('id', '=', userId).execute();
    const store = new WithdrawalStore(data, () => server.clock.ms, new ServiceTimeZone());
    const ids: number[] = [];
    // One at a time, so that ids and request times rise in the order of the arguments.
    for (const destination of destinations) {
      // Each request moves 50,000 paise from the wallet to the held amount, so the 200,000 set
      // above covers four.
      const held = await store.request(userId, 50_000, destination);
      // A refused request stops the test here with its kind as the message; past this line the
      // result is known to have an id.
      if (held.kind !== 'held') throw new Error(held.kind);
      ids.push(held.id);
      // The clock also moves after the last request: three of them end up 270, 180 and 90 minutes
      // old. Call this helper before `signIn`, since a single step is longer than the 30 minutes a
      // session may stay idle.
      server.clock.ms += 90 * 60_000;
    }
    return ids;
  }
  const UPI = { kind: 'upi', upiId: 'aarav@okaxis' } as const;
  const BANK = {
    kind: 'bank',
    accountNumber: '123456789012',
    ifsc: 'SBIN0001234',
    holderName: 'Aarav Sharma',
  } as const;

  // Wallet and held amount in paise. They are read together because a request, a payment and a
  // rejection each change them in a different way.
  async function money() {
    const row = await data.db
      .selectFrom('users')
      .select(['wallet_paise', 'held_paise'])
      .where('id', '=', await demoUserId())
      .executeTakeFirstOrThrow();
    return { wallet: Number(row.wallet_paise), held: Number(row.held_paise) };
  }

  // The entries for one action, oldest first, without ids and times so that tests can compare
  // whole rows.
  async function trail(action: string) {
    return data.db
      .selectFrom('audit_log')
      .select(['actor', 'subject', 'detail', 'source'])
      .where('action', '=', action)
      .orderBy('id')
      .execute();
  }

  it('lists them pending first with the account masked in the list, and filters by status', async () => {
    // The third one is paid below, which gives the list two pending entries and one decided.
    const [upi, bank, done] = await withdrawals(UPI, BANK, UPI);
    const bala = await signIn('bala');
    expect(
      (await as(bala, 'POST', `/operator/api/withdrawals/${done}/paid`, { utr: '412345678901' }))
        .body,
    ).toMatchObject({ state: 'paid' });
    const all = (await as(bala, 'GET', '/operator/api/withdrawals')).body.withdrawals;
    expect(
      all.map((w: Record<string, unknown>) => [w.id, w.destination, w.holder, w.status]),
    ).toEqual([
      [upi, 'UPI aarav@okaxis', null, 'pending'],
      [bank, 'A/c XX9012 · SBIN0001234', 'Aarav Sharma', 'pending'],
      [done, 'UPI aarav@okaxis', null, 'paid'],
    ]);
    // `destination` shows just the last four digits of the account, while `payTo` has the full
    // number the operator needs to make the payment.
    expect(all[1]).toMatchObject({
      amount: '₹500.00',
      payTo: 'A/c 123456789012 · SBIN0001234',
      user: `TP1001 ${DEMO_USER.name} ${DEMO_USER.mobile}`,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d Asia\/Kolkata$/),
      // The second of three made 90 minutes apart, the clock 90 minutes past the last.
      ageMinutes: 180,
    });
    // An unknown status does not fail or give an empty list; it shows everything, as if no filter
    // had been given.
    for (const [status, expected] of [
      ['paid', [done]],
      ['pending', [upi, bank]],
      ['rejected', []],
      ['nonsense', [upi, bank, done]],
    ] as const) {
      const listed = await as(bala, 'GET', `/operator/api/withdrawals?status=${status}`);
      expect(listed.body.withdrawals.map((w: { id: number }) => w.id)).toEqual(expected);
    }
    expect((await server.app.inject({ url: '/operator/api/withdrawals' })).statusCode).toBe(401);
  });

  it('pays with a bank reference of the right shape and rejects with a reason, audited', async () => {
    const [paid, rejected] = await withdrawals(UPI, BANK);
    // Two requests of 50,000 have moved half of the 200,000 paise from the wallet to the held
    // amount.
    expect(await money()).toEqual({ wallet: 100_000, held: 100_000 });
    const bala = await signIn('bala');
    for (const csrf of [null, 'forged']) {
      expect(
        (
          await as(
            bala,
            'POST',
            `/operator/api/withdrawals/${paid}/paid`,
            { utr: '412345678901' },
            csrf,
          )
        ).body,
      ).toMatchObject({ code: 'csrf_failed' });
    }
    // Nothing at all, 11 digits where 12 are the least, a hyphen, 23 characters where 22 are the
    // most, and a number instead of a string.
    for (const utr of ['', '41234567890', 'HDFC-5202506011', 'A'.repeat(23), 412345678901]) {
      expect(
        (await as(bala, 'POST', `/operator/api/withdrawals/${paid}/paid`, { utr })).body,
      ).toEqual({
        success: false,
        message: 'The UTR is the bank reference: 12 to 22 letters and digits',
        code: 'utr_invalid',
      });
    }
    for (const reason of ['', '   ', 'x'.repeat(201)]) {
      expect(
        (await as(bala, 'POST', `/operator/api/withdrawals/${rejected}/reject`, { reason })).body,
      ).toMatchObject({ code: 'reason_required' });
    }
    expect(
      (await as(bala, 'POST', '/operator/api/withdrawals/999/paid', { utr: '412345678901' })).body,
    ).toMatchObject({ code: 'not_found', message: 'No withdrawal with id 999' });
    // None of the refusals above may have moved money or left a payment in the audit trail.
    expect(await money()).toEqual({ wallet: 100_000, held: 100_000 });
    expect(await trail('withdrawal_paid')).toEqual([]);

    // The reference is sent in small letters and comes back in capitals; the history and the audit
    // trail below must hold the capital form too.
    expect(
      (
        await as(bala, 'POST', `/operator/api/withdrawals/${paid}/paid`, {
          utr: 'hdfcr5202506011234',
        })
      ).body,
    ).toEqual({
      success: true,
      state: 'paid',
      message: `Withdrawal ${paid} (₹500.00) marked paid with UTR HDFCR5202506011234`,
    });
    // Paying takes the 50,000 out of the held amount and leaves the wallet alone, because the
    // money left the wallet when the withdrawal was requested.
    expect(await money()).toEqual({ wallet: 100_000, held: 50_000 });
    // The reason is trimmed and its line break becomes a space, so it is kept as `Account closed`
    // in the history and the audit trail.
    expect(
      (
        await as(bala, 'POST', `/operator/api/withdrawals/${rejected}/reject`, {
          reason: ' Account\nclosed ',
        })
      ).body,
    ).toMatchObject({ state: 'rejected' });
    // The hold goes back to the wallet.
    expect(await money()).toEqual({ wallet: 150_000, held: 0 });
    // A decided withdrawal stays as it was decided, whoever asks next.
    const asha = await signIn('asha');
    // asha tries to pay what bala rejected. The answer names the state already reached, and the
    // history below still has it as failed.
    expect(
      (
        await as(asha, 'POST', `/operator/api/withdrawals/${rejected}/paid`, {
          utr: '412345678901',
        })
      ).body,
    ).toEqual({
      success: false,
      message: `Withdrawal ${rejected} was already rejected; nothing changed`,
      code: 'already_decided',
    });
    const history = await data.db
      .selectFrom('transactions')
      .select(['status', 'note'])
      .where('title', '=', 'Withdrawal')
      .orderBy('id')
      .execute();
    // This is the history kept for the user: the note joins the destination, with the account
    // masked, to the UTR or the reason for the rejection.
    expect(history).toEqual([
      { status: 'success', note: 'To aarav@okaxis · UTR HDFCR5202506011234' },
      { status: 'failed', note: 'To A/c XX9012 · SBIN0001234 · Account closed' },
    ]);
    expect(await trail('withdrawal_paid')).toEqual([
      {
        actor: 'bala',
        subject: `withdrawal ${paid}`,
        detail: '₹500.00: UTR HDFCR5202506011234',
        source: '127.0.0.1',
      },
    ]);
    expect(await trail('withdrawal_reject')).toEqual([
      {
        actor: 'bala',
        subject: `withdrawal ${rejected}`,
        detail: '₹500.00: Account closed',
        source: '127.0.0.1',
      },
    ]);
  });

  it('pays once when two operators (or one double click) decide at the same time', async () => {
    const [id] = await withdrawals(UPI);
    const asha = await signIn('asha');
    const bala = await signIn('bala');
    // The four requests are started together, without waiting for one another: two operators
    // paying, one of them twice, and a rejection among them.
    const answers = await Promise.all([
      as(asha, 'POST', `/operator/api/withdrawals/${id}/paid`, { utr: '412345678901' }),
      as(bala, 'POST', `/operator/api/withdrawals/${id}/paid`, { utr: '412345678902' }),
      as(bala, 'POST', `/operator/api/withdrawals/${id}/paid`, { utr: '412345678902' }),
      as(asha, 'POST', `/operator/api/withdrawals/${id}/reject`, { reason: 'Duplicate' }),
    ]);
    // Exactly one request decides the withdrawal; the others must get a 409 and not a second
    // success.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    const refused = answers.filter((a) => a.status === 409).map((a) => a.body);
    expect(refused).toEqual(
      refused.map(() => expect.objectContaining({ code: 'already_decided' })),
    );
    // These are the figures after one payment: 200,000 less 50,000, with nothing held. Had the
    // rejection won, the wallet would be back at 200,000; a second payment must not take anything
    // more.
    expect(await money()).toEqual({ wallet: 150_000, held: 0 });
    expect(await trail('withdrawal_paid')).toHaveLength(1);
    expect(await trail('withdrawal_reject')).toEqual([]);
  });
});
