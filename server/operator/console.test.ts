// The operators' console over real HTTP handling: sign-in with password and TOTP, the cookie
// session and its idle end, CSRF, slowed sign-ins, and the two-operator rule for large approvals.
import { generateSync } from 'otplib';

import { runOperatorCommand } from './operators_cli';
import type { Data } from '../db/schema';
import { DEMO_USER } from '../seed';
import {
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from '../test_helpers';

const PASSWORD = 'correct horse battery';
const CLI = { actor: 'root', source: 'cli:box1' };

let database: TestDatabase;
let server: TestServer;
let data: Data;
const secrets = new Map<string, string>();

beforeEach(async () => {
  database = await createTestDatabase(true);
  server = await startTestServer({ ...database.options, secondApprovalPaise: 1_000_000 });
  data = await database.open();
  for (const [name, role] of [
    ['asha', 'admin'],
    ['bala', 'reviewer'],
  ]) {
    const added = await runOperatorCommand(
      data,
      ['add', name, '--role', role],
      async () => PASSWORD,
      () => server.clock.ms,
      CLI,
    );
    const uri = added.lines.find((line) => line.startsWith('otpauth://')) ?? '';
    secrets.set(name, new URL(uri).searchParams.get('secret') ?? '');
  }
});
afterEach(async () => {
  await data.close();
  await server.app.close();
  await database.drop();
});

const code = (name: string, ms = server.clock.ms) =>
  generateSync({ secret: secrets.get(name) ?? '', epoch: Math.floor(ms / 1000) });

async function signIn(name: string, over: { password?: string; code?: string; ip?: string } = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/operator/api/sign-in',
    remoteAddress: over.ip ?? '127.0.0.1',
    payload: { name, password: over.password ?? PASSWORD, code: over.code ?? code(name) },
  });
  const cookie = String(response.headers['set-cookie'] ?? '');
  return {
    status: response.statusCode,
    body: response.json(),
    cookie,
    session: cookie.split(';')[0],
  };
}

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

async function deposit(utr: string, amountPaise: number) {
  const user = await data.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_USER.mobile)
    .executeTakeFirstOrThrow();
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
    expect((await signIn('nobody', { code: '123456' })).status).toBe(401);
    const good = await signIn('asha');
    expect(good.status).toBe(200);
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
    server.clock.ms += 30_000;
    expect((await signIn('bala')).status).toBe(401);
  });

  it('ends a session after 30 minutes idle, and activity keeps it going', async () => {
    const session = await signIn('asha');
    for (let i = 0; i < 3; i += 1) {
      server.clock.ms += 29 * 60_000;
      expect((await as(session, 'GET', '/operator/api/me')).status).toBe(200);
    }
    server.clock.ms += 30 * 60_000 + 1;
    expect(await as(session, 'GET', '/operator/api/deposits')).toEqual({
      status: 401,
      body: expect.objectContaining({ code: 'session_expired' }),
    });
  });

  it('refuses a change without the session’s CSRF token', async () => {
    const id = await deposit('512345678901', 50_000);
    const session = await signIn('asha');
    for (const csrf of [null, '', 'forged']) {
      expect(
        (await as(session, 'POST', `/operator/api/deposits/${id}/approve`, {}, csrf)).body,
      ).toMatchObject({ code: 'csrf_failed' });
    }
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
    expect((await signIn('bala', { ip: '10.0.0.1' })).status).toBe(429);
    expect((await signIn('bala', { ip: '10.0.0.3' })).status).toBe(200);
    server.clock.ms += 2_000;
    expect((await signIn('asha', { ip: '10.0.0.2' })).status).toBe(200);
  });

  it('needs a second operator above the amount, and nobody approves twice', async () => {
    const large = await deposit('512345678902', 2_000_000);
    const small = await deposit('512345678903', 1_000_000);
    const asha = await signIn('asha');
    const bala = await signIn('bala');
    expect(
      (await as(asha, 'POST', `/operator/api/deposits/${large}/approve`, {})).body,
    ).toMatchObject({ state: 'awaiting_second' });
    expect(
      (await as(asha, 'POST', `/operator/api/deposits/${large}/approve`, {})).body,
    ).toMatchObject({ code: 'second_operator_needed' });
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
    expect(Number(user.wallet_paise)).toBeGreaterThanOrEqual(3_000_000);
    const decided = await data.db
      .selectFrom('deposits')
      .select(['utr', 'decided_by'])
      .orderBy('id')
      .execute();
    expect(decided).toEqual([
      { utr: '512345678902', decided_by: 'bala' },
      { utr: '512345678903', decided_by: 'bala' },
    ]);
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
    for (const reason of ['', '   ', 'x'.repeat(201), 'two\nlines']) {
      expect(
        (await as(bala, 'POST', `/operator/api/deposits/${id}/reject`, { reason })).body,
      ).toMatchObject({ code: 'reason_required' });
    }
    expect(
      (await as(bala, 'POST', `/operator/api/deposits/${id}/reject`, { reason: 'UTR not found' }))
        .body,
    ).toMatchObject({ state: 'rejected' });
    expect((await as(bala, 'POST', `/operator/api/deposits/${id}/approve`, {})).body).toMatchObject(
      { code: 'already_decided' },
    );
    const row = await data.db
      .selectFrom('deposits')
      .select(['status', 'reason', 'decided_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'failed', reason: 'UTR not found', decided_by: 'bala' });
  });

  it('shows screenshots and the queue only to a signed-in operator', async () => {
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
