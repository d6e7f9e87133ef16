// Push through FCM's HTTP v1 API: a stand-in FCM and token endpoint on loopback, the real client,
// the real routes, the real operator command and the operators' console.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateSync } from 'otplib';

import type { Data } from './db/schema';
import { runDepositCommand } from './deposits_cli';
import { DepositStore, ScreenshotFolder } from './deposits';
import { readSettings } from './env';
import { FcmClient, PushNotifier, requestMessage, type PushSettings } from './push';
import {
  OPERATOR_PASSWORD,
  createTestDatabase,
  enrolOperator,
  multipart,
  startTestServer,
  testPng,
  verifyPan,
  type TestDatabase,
  type TestServer,
} from './test_helpers';
import { ServiceTimeZone } from './time_zone';
import { startStandIn, type HeardRequest, type StandIn } from './test_stand_in';
import { WithdrawalStore } from './withdrawals';
import { runWithdrawalCommand } from './withdrawals_cli';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The private half goes to the client as PEM text, as a key file would carry it; the public half
 * stays here to check the signature on the client's sign-in.
 */
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PROJECT = 'tarvelpay-test';
const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;

function settingsFor(google: StandIn): PushSettings {
  return {
    account: {
      projectId: PROJECT,
      clientEmail: 'push@tarvelpay-test.iam.gserviceaccount.com',
      privateKey: PRIVATE_PEM,
      privateKeyId: 'key-1',
      tokenUri: `${google.url}/token`,
    },
    baseUrl: google.url,
  };
}

/** FCM and Google's token endpoint in one stand-in; `gone` tokens are answered as FCM does. */
function fcmAnswers(google: StandIn, gone: string[] = []) {
  // One handler serves both roles and tells them apart by path: '/token' gets an access token, and
  // anything else is read as a message and answered by its device token. A test can call
  // `fcmAnswers` again midway to declare some tokens gone.
  google.answer((request) => {
    if (request.path === '/token') {
      return { json: { access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' } };
    }
    const token = (request.json as { message: { token: string } }).message.token;
    if (gone.includes(token)) {
      return {
        status: 404,
        json: {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        },
      };
    }
    return { json: { name: `projects/${PROJECT}/messages/1` } };
  });
}

/**
 * Leaves out the token exchanges, so counts taken from this are counts of messages.
 */
const sends = (google: StandIn) => google.heard.filter((request) => request.path === SEND_PATH);
const messageOf = (request: HeardRequest) =>
  (request.json as { message: Record<string, unknown> }).message;

async function until(check: () => boolean) {
  // Checks up to 200 times with 10 ms between, so about two seconds at least before giving up. The
  // check after the loop decides, so a condition met during the last wait still passes.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((done) => setTimeout(done, 10));
  if (!check()) throw new Error('the stand-in never heard it');
}

let google: StandIn;
let database: TestDatabase;
let server: TestServer;
let handle: Data;
let dir: string;
let token: string;
let userId: number;

beforeEach(async () => {
  google = await startStandIn();
  fcmAnswers(google);
  dir = mkdtempSync(join(tmpdir(), 'tp-push-'));
  database = await createTestDatabase(true);
  server = await startTestServer({
    ...database.options,
    screenshotDir: dir,
    push: settingsFor(google),
  });
  // A handle of the test's own on the database the server uses, for reading rows directly and for
  // running operator commands in this process.
  handle = await database.open();
  const signedIn = await server.signIn();
  token = signedIn.token;
  userId = Number(signedIn.user.id);
});
afterEach(async () => {
  // The handle and the server are closed before the database they use is dropped.
  await handle.close();
  await server.app.close();
  await database.drop();
  await google.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default for `session` is evaluated at each call, so it is the current test's `token`.
 * Passing another session ties the device to that one instead, which the logout test depends on.
 */
async function saveDevice(fcmToken: string, session = token) {
  const answer = await server.call({
    method: 'POST',
    url: '/api/save_fcm',
    payload: { uid: String(userId), token: session, fcm_token: fcmToken },
  });
  expect(answer.body.success).toBe(true);
}

/** An add-money request as the wallet sends it; gives its payment reference. */
async function addMoney(amount: string, utr: string): Promise<string> {
  // Adding money takes two calls: the intent hands out the reference, and the upload sends it back
  // with the amount, the UTR and the screenshot.
  const intent = await server.call({
    method: 'POST',
    url: '/api/add_money/intent',
    headers: { authorization: token },
    payload: { amount },
  });
  const reference = String(intent.body.reference);
  const upload = multipart({ amount, utr, reference }, [
    { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: testPng() },
  ]);
  // `headers` is written after the spread and merges the upload's own headers in. Without that
  // merge the multipart content type, with its boundary, would be lost.
  const sent = await server.call({
    method: 'POST',
    url: '/api/add_money',
    ...upload,
    headers: { ...upload.headers, authorization: token },
  });
  expect(sent.body.success).toBe(true);
  return reference;
}

/**
 * Runs the deposit command in the test process on the shared handle. The decision's messages
 * therefore go through the `push` passed in, not through the server's own notifier.
 */
function operator(push: PushNotifier, ...args: string[]) {
  const store = new DepositStore(handle, Date.now);
  return runDepositCommand(store, args, new ScreenshotFolder(dir), undefined, 'asha', push);
}

/**
 * Lines the notifier warns with land in the caller's `warnings` array, where a test can look at
 * them. Time is read from the server's clock, so both sides agree on it.
 */
const notifier = (settings: PushSettings, warnings: string[] = []) =>
  new PushNotifier(
    handle,
    new FcmClient(settings),
    { warn: (line) => warnings.push(line) },
    () => server.clock.ms,
  );

test('each event reaches every device the user saved, with its reference and nothing more', async () => {
  await saveDevice('phone-token');
  await saveDevice('tablet-token');
  const approvedRef = await addMoney('250', '512345678901');
  // The server's sends aren't finished when the request is answered, so the test waits for one per
  // device, then for four in total after the second request.
  await until(() => sends(google).length === 2);
  const rejectedRef = await addMoney('300', '612345678901');
  await until(() => sends(google).length === 4);

  const push = notifier(settingsFor(google));
  expect((await operator(push, 'approve', '512345678901')).code).toBe(0);
  const rejection = ['reject', '612345678901', '--reason', 'Amount does not match'];
  expect((await operator(push, ...rejection)).code).toBe(0);
  // A decision already made is not announced again.
  await operator(push, 'approve', '512345678901');

  const heard = sends(google).map(messageOf);
  // Two devices times four events: two requests received, one approved, one rejected. Announcing
  // the repeated approval would make it ten.
  expect(heard).toHaveLength(8);
  // 'phone-token' becomes 'phone', so a body can be matched to its device.
  const bodies = heard.map(
    (m) => `${(m.token as string).split('-')[0]}: ${(m.notification as { body: string }).body}`,
  );
  // Both sides are sorted because the order in which the devices are reached isn't part of the
  // promise.
  expect(bodies.sort()).toEqual(
    [
      'phone: We received your request for ₹250.00',
      'tablet: We received your request for ₹250.00',
      'phone: We received your request for ₹300.00',
      'tablet: We received your request for ₹300.00',
      'phone: ₹250.00 was added to your wallet',
      'tablet: ₹250.00 was added to your wallet',
      'phone: Your request for ₹300.00 was not approved: Amount does not match',
      'tablet: Your request for ₹300.00 was not approved: Amount does not match',
    ].sort(),
  );
  for (const message of heard) {
    const { body } = message.notification as { body: string };
    const { data } = message as { data: Record<string, string> };
    // The two requests differ in amount, so the amount in the text shows which reference the
    // message has to carry.
    const reference = body.includes('₹250.00') ? approvedRef : rejectedRef;
    expect(data.reference).toBe(reference);
    expect(data.event).toMatch(/^add_money_(received|approved|rejected)$/);
    // The balance (₹1250.50 before, ₹1500.50 after) is never told.
    expect(JSON.stringify(message)).not.toMatch(/1250\.50|1500\.50/);
  }
});

test('a withdrawal paid or rejected by the operator reaches the user once, with its transaction', async () => {
  expect((await verifyPan(server, token, 'ABCDE1234F')).status).toBe(200);
  await saveDevice('phone-token');
  const withdraw = async (amount: string) => {
    const answer = await server.call({
      method: 'POST',
      url: '/api/withdrawals',
      headers: { authorization: token },
      payload: { amount, upi_id: 'aarav@okaxis' },
    });
    expect(answer.body.success).toBe(true);
    // The newest row is the one just made, because the withdrawals are requested one after
    // another.
    const row = await handle.db
      .selectFrom('withdrawals')
      .select(['id', 'transaction_id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { id: String(row.id), transactionId: String(row.transaction_id) };
  };
  const paid = await withdraw('200');
  const rejected = await withdraw('150.50');
  const fromConsole = await withdraw('120');
  // Counted after the three requests and before the first decision, so the slice below holds just
  // what the decisions sent.
  const before = sends(google).length;

  const push = notifier(settingsFor(google));
  const command = (...args: string[]) =>
    runWithdrawalCommand(
      new WithdrawalStore(handle, () => server.clock.ms, new ServiceTimeZone()),
      args,
      undefined,
      push,
    );
  expect((await command('paid', paid.id, 'HDFCR52025060112345')).code).toBe(0);
  expect((await command('reject', rejected.id, '--reason', 'UPI ID not found')).code).toBe(0);
  // The same command again changes nothing and says nothing more.
  expect((await command('paid', paid.id, 'HDFCR52025060112345')).code).toBe(0);
  // The console's payout, twice: the second is refused and sends nothing.
  const secret = await enrolOperator(server, handle, 'bala', 'reviewer');
  // The one-time code is made for the server's clock, turned from milliseconds into the seconds
  // TOTP counts in. With the machine's time it could fall outside the window the server accepts.
  const signIn = await server.app.inject({
    method: 'POST',
    url: '/operator/api/sign-in',
    payload: {
      name: 'bala',
      password: OPERATOR_PASSWORD,
      code: generateSync({ secret, epoch: Math.floor(server.clock.ms / 1000) }),
    },
  });
  // `set-cookie` carries attributes after the first ';', and a request sends back just the
  // name=value part. The CSRF token comes from the sign-in's body and travels in its own header.
  const headers = {
    cookie: String(signIn.headers['set-cookie']).split(';')[0],
    'x-csrf-token': String(signIn.json().csrf),
  };
  const url = `/operator/api/withdrawals/${fromConsole.id}/paid`;
  // The same payout is sent twice: the first is accepted, the second meets a withdrawal already
  // paid and gets 409.
  for (const status of [200, 409]) {
    const answer = await server.app.inject({
      method: 'POST',
      url,
      headers,
      payload: { utr: '412345678901' },
    });
    expect(answer.statusCode).toBe(status);
  }
  // Waits for at least three, so a surplus message that has already arrived isn't hidden; the
  // exact list below would then fail.
  await until(() => sends(google).length >= before + 3);

  const heard = sends(google).slice(before).map(messageOf);
  // Compared in order: paid, rejected, then the console's payout. Amounts in the data are paise
  // written as strings, since FCM data values must be strings: ₹150.50 is '15050'.
  expect(heard.map((m) => [m.notification, m.data])).toEqual([
    [
      { title: 'TarvelPay', body: 'Your withdrawal of ₹200.00 was paid. UTR HDFCR52025060112345' },
      {
        event: 'withdrawal_paid',
        transaction_id: paid.transactionId,
        amount_paise: '20000',
        utr: 'HDFCR52025060112345',
      },
    ],
    [
      {
        title: 'TarvelPay',
        body: 'Your withdrawal of ₹150.50 was not paid: UPI ID not found. The money is back in your wallet',
      },
      {
        event: 'withdrawal_rejected',
        transaction_id: rejected.transactionId,
        amount_paise: '15050',
        reason: 'UPI ID not found',
      },
    ],
    [
      { title: 'TarvelPay', body: 'Your withdrawal of ₹120.00 was paid. UTR 412345678901' },
      {
        event: 'withdrawal_paid',
        transaction_id: fromConsole.transactionId,
        amount_paise: '12000',
        utr: '412345678901',
      },
    ],
  ]);
});

test("the client signs in at the key file's token_uri once, and sends to its project_id", async () => {
  await saveDevice('phone-token');
  await addMoney('250', '512345678901');
  await addMoney('300', '612345678901');
  // One device and two requests make two messages.
  await until(() => sends(google).length === 2);

  const exchanges = google.heard.filter((request) => request.path === '/token');
  // Two messages but one exchange: the access token from the first sign-in is used again for the
  // second send.
  expect(exchanges).toHaveLength(1);
  const form = new URLSearchParams(exchanges[0].body);
  expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  // A JWT is three base64url parts joined by dots. The signature covers the first two exactly as
  // sent, so they are verified as text before either is decoded.
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
  const verified = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature, 'base64url'));
  expect(verified).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({
    alg: 'RS256',
    typ: 'JWT',
    kid: 'key-1',
  });
  const claimed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  expect(claimed).toMatchObject({
    iss: 'push@tarvelpay-test.iam.gserviceaccount.com',
    aud: `${google.url}/token`,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
  });
  // Both claims are in seconds, so the assertion is good for one hour.
  expect(Number(claimed.exp) - Number(claimed.iat)).toBe(3600);
  for (const send of sends(google)) expect(send.headers.authorization).toBe('Bearer access-1');
});

test('a token FCM says is gone is forgotten; the others stay', async () => {
  await saveDevice('old-token');
  await saveDevice('new-token');
  fcmAnswers(google, ['old-token']);
  await notifier(settingsFor(google)).notify(userId, {
    kind: 'approved',
    amountPaise: 25_000,
    reference: 'TPREF1',
  });
  // `notify` has been awaited, so the table is read after the answers were dealt with.
  const kept = await handle.db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .execute();
  expect(kept.map((row) => row.token)).toEqual(['new-token']);
  // The device's last report was the gone one's twin: the kept column follows the table.
  const user = await handle.db
    .selectFrom('users')
    .select('fcm_token')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  expect(user.fcm_token).toBe('new-token');
});

test('a device whose session ended hears nothing more; the others still do', async () => {
  // A second session for the same user, so that one can end while the other goes on.
  const other = await server.signIn();
  await saveDevice('phone-token');
  await saveDevice('tablet-token', other.token);
  const approved = { kind: 'approved', amountPaise: 25_000, reference: 'TPREF1' } as const;
  // Ends the first session, the one 'phone-token' was saved under. The tablet belongs to the other
  // session and must still be reached.
  await server.call({ method: 'POST', url: '/api/logout', headers: { authorization: token } });
  await notifier(settingsFor(google)).notify(userId, approved);
  expect(sends(google).map((request) => messageOf(request).token)).toEqual(['tablet-token']);

  // Signed out everywhere: no device at all.
  await server.call({
    method: 'POST',
    url: '/api/logout_all',
    headers: { authorization: other.token },
  });
  await notifier(settingsFor(google)).notify(userId, approved);
  // `heard` keeps growing through the test, so the one message is the tablet's from before; the
  // second `notify` added none.
  expect(sends(google)).toHaveLength(1);
});

describe('FCM down never holds up a decision', () => {
  test.each([
    ['FCM answers 503', (stand: StandIn) => stand.answer(() => ({ status: 503 }))],
    ['the token endpoint refuses', (stand: StandIn) => stand.answer(() => ({ status: 400 }))],
    ['nothing listens at all', (stand: StandIn) => stand.close()],
  ])('%s: the approval is made and said, and a warning is logged', async (_name, breakIt) => {
    await saveDevice('phone-token');
    await addMoney('250', '512345678901');
    await until(() => sends(google).length === 1);
    // Changing the answers takes effect at once while closing returns a promise; awaiting covers
    // both.
    await breakIt(google);
    const warnings: string[] = [];
    const result = await operator(
      notifier(settingsFor(google), warnings),
      'approve',
      '512345678901',
    );
    // The result reads as it would with FCM up: ₹1250.50 plus ₹250.00 gives ₹1500.50. A failed
    // push changes neither the exit code nor the lines.
    expect(result).toEqual({
      code: 0,
      lines: ['Approved UTR 512345678901: ₹250.00 credited, wallet now ₹1500.50'],
    });
    expect(warnings.length).toBeGreaterThan(0);
    // Warnings go to a log, so the access token must not appear in them.
    expect(warnings.join('\n')).not.toContain('access-1');
    const stored = await handle.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .execute();
    // A failure of this kind says nothing about the device, so its token stays; forgetting it here
    // would silence the phone after a short outage.
    expect(stored).toHaveLength(1);
  });
});

test('the messages carry the amount in rupees and paise', () => {
  // Five paise must keep the leading zero, ₹0.05 and not ₹0.5. A missing reference becomes an
  // empty string, so the data still holds strings.
  expect(requestMessage({ kind: 'received', amountPaise: 5, reference: null })).toEqual({
    title: 'TarvelPay',
    body: 'We received your request for ₹0.05',
    data: { event: 'add_money_received', reference: '' },
  });
});

describe('the settings', () => {
  let keys: string;
  beforeEach(() => {
    keys = mkdtempSync(join(tmpdir(), 'tp-keys-'));
  });
  afterEach(() => rmSync(keys, { recursive: true, force: true }));

  // Writes to the same name each time, in a folder made anew for each test, and returns the path
  // to put in the environment.
  const keyFile = (fields: Record<string, unknown>) => {
    const path = join(keys, 'service-account.json');
    writeFileSync(path, JSON.stringify(fields));
    return path;
  };
  // A complete key; the refusal cases below spread it and change a single field, so the error can
  // be put down to that field.
  const ACCOUNT = {
    type: 'service_account',
    project_id: 'tp-prod',
    private_key_id: 'abc',
    private_key: PRIVATE_PEM,
    client_email: 'push@tp-prod.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  };

  test('the key file gives the project, the account and its token_uri; FCM_BASE_URL moves FCM', () => {
    const env = { GOOGLE_APPLICATION_CREDENTIALS: keyFile(ACCOUNT) };
    expect(readSettings(env, '/').options.push).toEqual({
      account: {
        projectId: 'tp-prod',
        clientEmail: 'push@tp-prod.iam.gserviceaccount.com',
        privateKey: PRIVATE_PEM,
        privateKeyId: 'abc',
        tokenUri: 'https://oauth2.googleapis.com/token',
      },
      baseUrl: 'https://fcm.googleapis.com',
    });
    const moved = { ...env, FCM_BASE_URL: 'http://127.0.0.1:9099/' };
    // The trailing slash of the setting is dropped, so a path beginning with '/' can be appended
    // without doubling it.
    expect(readSettings(moved, '/').options.push?.baseUrl).toBe('http://127.0.0.1:9099');
    // Without a credentials path there are no push settings at all, and that is not an error.
    expect(readSettings({}, '/').options.push).toBeUndefined();
  });

  // The paths are functions because this table is built before `beforeEach` has set `keys`;
  // calling them inside the test finds the folder in place.
  test.each([
    ['a missing file', () => join(keys, 'none.json'), /cannot read .*none\.json \(ENOENT\)/],
    [
      'another kind of key',
      () => keyFile({ ...ACCOUNT, type: 'authorized_user' }),
      /is not a service-account key/,
    ],
    ['no token_uri', () => keyFile({ ...ACCOUNT, token_uri: '' }), /has no token_uri/],
    [
      'a token_uri in clear',
      () => keyFile({ ...ACCOUNT, token_uri: 'http://evil.example/t' }),
      /token_uri must be an https address/,
    ],
  ])('%s is refused at start', (_name, path, message) => {
    // Wrapped in a function so that `toThrow` can catch the error and match its message, which has
    // to name what is wrong with the key.
    expect(() => readSettings({ GOOGLE_APPLICATION_CREDENTIALS: path() }, '/')).toThrow(message);
  });
});
