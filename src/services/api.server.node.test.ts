// The API client against the real development backend over loopback: one user's whole journey.
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { DEMO_USER } from '../../server/seed';
import { createTestDatabase, testPng, type TestDatabase } from '../../server/test_helpers';

/**
 * Runs a real server on a throwaway database and drives the client modules against it through
 * actual HTTP, so request shapes, status handling and body parsing are checked together. Setup
 * creates the database, starts the server, publishes its address in the environment and only then
 * loads the client. The three tests share that one server and database, so records written by one
 * remain for the next. Each signs in through the same helper and passes the returned token to the
 * later calls.
 */
type Api = typeof import('./api');

// Babel points EXPO_PUBLIC_* reads at Expo's ESM-only env module; under plain Node it is the process env.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let app: FastifyInstance;
let api: Api;
let walletApi: typeof import('./wallet_api');
let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
  // The fixed OTP is the one `signIn` submits. The demo number requests a code in all three tests,
  // so the resend wait is zero.
  app = await buildServer({
    ...database.options,
    fixedOtp: '123456',
    otpResendSeconds: 0,
    otpSender: { send: () => undefined },
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${address.port}`;
  // Both modules load inside one callback, so they share a single isolated registry and the same
  // instance of whatever they both import.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the port is known
    api = require('./api') as Api;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- with the same settings
    walletApi = require('./wallet_api') as typeof import('./wallet_api');
  });
});

afterAll(async () => {
  // The server closes first, so it is no longer serving requests when its database is dropped.
  await app.close();
  await database.drop();
});

async function signIn(mobile: string): Promise<{ token: string; userId: string }> {
  expect(await api.sendOtp(mobile)).toMatchObject({ kind: 'ok' });
  const verified = await api.verifyOtp(mobile, '123456');
  // Throwing here narrows the result to its `ok` form, so callers get `token` and `userId` without
  // checking again.
  if (verified.kind !== 'ok') throw new Error(`sign-in failed: ${JSON.stringify(verified)}`);
  return verified;
}

test('sign in, load the profile and both lists, verify the PAN', async () => {
  expect(await api.verifyOtp(DEMO_USER.mobile, '000000')).toEqual({
    kind: 'failed',
    message: expect.any(String),
    code: 'otp_rejected',
  });
  const { token, userId } = await signIn(DEMO_USER.mobile);
  expect(token).not.toBe('');
  expect(userId).toMatch(/^\d+$/);
  // `saveFcm` swallows its errors, so this proves only that it resolves, not that the token was
  // stored.
  await expect(api.saveFcm(userId, token, 'fcm-device-1')).resolves.toBeUndefined();

  const profile = await api.getUserProfile(token);
  expect(profile).toMatchObject({
    kind: 'response',
    status: 200,
    body: {
      success: true,
      user: { uid: DEMO_USER.uid, name: DEMO_USER.name, wallet: DEMO_USER.wallet, pan_verify: 0 },
    },
  });
  // Unlike the list calls, the profile call returns a 401 as an ordinary response with its body,
  // leaving the judgement to the caller.
  expect(await api.getUserProfile('not-a-session')).toMatchObject({
    kind: 'response',
    status: 401,
    body: { success: false, message: expect.any(String) },
  });

  const transactions = await api.getTransactions(token);
  // At least two records are needed, or the page of one below would have nothing left to report as
  // `more`.
  expect(transactions.kind === 'ok' && transactions.data.length).toBeGreaterThan(1);
  // The backend's tag comes back as a 304 through real fetch; a page of one says more are left.
  const tag = transactions.kind === 'ok' ? transactions.tag : undefined;
  expect(tag).toMatch(/^W\/"/);
  expect(await api.getTransactions(token, { tag })).toEqual({ kind: 'unchanged' });
  expect(await api.getTransactions(token, { limit: 1 })).toEqual({
    kind: 'ok',
    data: [transactions.kind === 'ok' && transactions.data[0]],
    tag,
    more: true,
  });
  // For any status other than 200 the client discards the body, so no message arrives and the
  // status alone describes the failure.
  expect(await api.getTransactions('not-a-session')).toEqual({
    kind: 'failed',
    message: undefined,
    status: 401,
  });

  const referrals = await api.getMyReferrals(token);
  if (referrals.kind !== 'ok') throw new Error(`referrals failed: ${JSON.stringify(referrals)}`);
  expect(referrals.count).toBe(referrals.data.length);
  expect(referrals.data.length).toBeGreaterThan(0);
  expect(await api.getMyReferrals('')).toEqual({ kind: 'failed', message: undefined, status: 401 });

  expect(await api.verifyPan(token, 'ABC')).toEqual({
    kind: 'failed',
    message: expect.any(String),
    code: 'invalid_pan',
  });
  // The client trims and upper-cases the input, so ` abcde1234f ` is sent as `ABCDE1234F`.
  expect(await api.verifyPan(token, ' abcde1234f ')).toEqual({
    kind: 'ok',
    fullName: DEMO_USER.name.toUpperCase(),
    panNumber: 'ABCDE1234F',
    panStatus: expect.any(String),
  });
  // Verification changes the stored profile: `pan_verify` was 0 in the earlier check and is 1 now,
  // so that check has to run first.
  expect(await api.getUserProfile(token)).toMatchObject({
    body: { user: { pan: 'ABCDE1234F', pan_verify: 1 } },
  });
});

test('look the sponsor up, register under him, and sign in as the new user', async () => {
  expect(await api.getSponsor('TP1001')).toEqual({ kind: 'ok', name: DEMO_USER.name });
  // The client only trims the code; matching `tp1001` to `TP1001` regardless of case is the
  // backend's doing.
  expect(await api.getSponsor(' tp1001 ')).toEqual({ kind: 'ok', name: DEMO_USER.name });
  // The space and `&` test the escaping: sent raw, the `&` would end the `code` parameter early.
  expect(await api.getSponsor('TP 0&0')).toEqual({
    kind: 'failed',
    message: expect.any(String),
    code: 'referral_code_unknown',
  });

  const sponsor = await signIn(DEMO_USER.mobile);
  const before = await api.getMyReferrals(sponsor.token);
  const fields = {
    name: '  Neha Śarmā ',
    phone: '9700011122',
    email: 'neha.sharma@example.in',
    referralCode: ' TP1001 ',
  };
  // Until the number's first sign-in a registration is pending, and a new one replaces it.
  expect(await api.register(fields)).toEqual({ kind: 'ok' });
  expect(await api.register(fields)).toEqual({ kind: 'ok' });

  const newcomer = await signIn(fields.phone);
  expect(await api.register(fields)).toEqual({
    kind: 'failed',
    message: expect.any(String),
    code: 'mobile_taken',
  });
  expect(await api.getUserProfile(newcomer.token)).toMatchObject({
    status: 200,
    body: { user: { name: 'Neha Śarmā', mobile: '9700011122' } },
  });
  const after = await api.getMyReferrals(sponsor.token);
  // Two registrations were accepted but the second replaced the first, so the count grows by one.
  // Comparing with `before` keeps the check independent of how many referrals were seeded.
  expect(after.kind === 'ok' && before.kind === 'ok' && after.count - before.count).toBe(1);
});

test('report a deposit with a screenshot; the same UTR again is refused', async () => {
  const { token } = await signIn(DEMO_USER.mobile);
  const png = new Uint8Array(testPng());
  const intent = await walletApi.createPaymentIntent(token, '750.25');
  if (intent.kind !== 'ok') throw new Error('no payment reference');
  expect(intent.link).toContain('&am=750.25&cu=INR&');
  const qr = await walletApi.getPaymentQr(token, intent.qrPath);
  expect(qr.kind === 'ok' && qr.uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  expect(await walletApi.getPaymentQr('', intent.qrPath)).toMatchObject({
    kind: 'failed',
    status: 401,
    code: 'session_expired',
  });
  const deposit = {
    amount: '750.25',
    utr: 'SBIN42026061500001',
    reference: intent.reference,
    screenshot: { name: 'slip.png', upload: new Blob([png], { type: 'image/png' }) },
  };
  expect(await walletApi.addMoney(token, deposit)).toEqual({ kind: 'ok' });
  // Both the UTR and the reference repeat here, and the UTR is the one reported. The next call
  // changes only the UTR to reach the reference check.
  expect(await walletApi.addMoney(token, deposit)).toEqual({
    kind: 'failed',
    message: 'This UTR has already been submitted',
    code: 'duplicate_utr',
  });
  expect(await walletApi.addMoney(token, { ...deposit, utr: 'SBIN42026061500002' })).toEqual({
    kind: 'failed',
    message: 'A request was already sent for this payment reference',
    code: 'reference_used',
  });
  // This deposit is also a duplicate, yet the answer is about the session, so the session is
  // judged before the deposit's contents.
  expect(await walletApi.addMoney('', deposit)).toEqual({
    kind: 'failed',
    message: expect.any(String),
    code: 'session_expired',
    status: 401,
  });
  const history = await api.getTransactions(token);
  // The list starts with the newest record, so the accepted deposit is expected at index 0.
  expect(history.kind === 'ok' && history.data[0]).toMatchObject({
    title: 'Add money request',
    status: 'pending',
    amount: '750.25',
  });
});
