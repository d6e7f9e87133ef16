// Support requests through the real routes and the operator's command.
import { SupportStore } from './support';
import { runSupportCommand } from './support_cli';
import { DEMO_USER } from './seed';
import {
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './test_helpers';
import type { Data } from './db/schema';

/**
 * Exercises support requests end to end: users send and read them by HTTP calls into the server,
 * while the operator's command function runs directly on a store. Both sides work on one database
 * through separate handles, so what one writes the other has to read back. Each test starts with a
 * fresh database, server and signed-in token, and the store reads the server's clock, which keeps
 * timestamps predictable.
 */
let database: TestDatabase;
let server: TestServer;
let data: Data;
let store: SupportStore;
let token: string;

beforeEach(async () => {
  // `true` asks SQLite for a file: an in-memory test database rejects `open()`, and the store
  // needs its own handle beside the server's.
  database = await createTestDatabase(true);
  server = await startTestServer(database.options);
  data = await database.open();
  // The clock is read at each call, so a later move of `server.clock.ms` also shows in the store's
  // timestamps.
  store = new SupportStore(data, () => server.clock.ms);
  ({ token } = await server.signIn());
});

afterEach(async () => {
  // Server and second handle are closed first, so nothing still uses the file or schema when it is
  // dropped.
  await server.app.close();
  await data.close();
  await database.drop();
});

/**
 * The default `as` is evaluated at each call, so it picks up the token of the running test.
 */
function send(fields: Record<string, string>, as = token) {
  return server.call({
    method: 'POST',
    url: '/api/support',
    headers: { authorization: as },
    payload: fields,
  });
}

function mine(as = token) {
  return server.call({ method: 'GET', url: '/api/support', headers: { authorization: as } });
}

/**
 * Throws when the user has no transaction, so a test stops here and does not go on with a useless
 * id. The id becomes a string because the fields are sent as text.
 */
async function ownTransactionId(mobile: string = DEMO_USER.mobile) {
  const row = await data.db
    .selectFrom('transactions')
    .innerJoin('users', 'users.id', 'transactions.user_id')
    .select('transactions.id')
    .where('users.phone', '=', mobile)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

const MESSAGE = 'My add-money request is pending since yesterday';

it('reaches the operator, whose one reply reaches the app', async () => {
  const transactionId = await ownTransactionId();
  const sent = await send({
    topic: 'add_money',
    message: `  ${MESSAGE}\r\nUTR 512345678901  `,
    transaction_id: transactionId,
  });
  expect(sent).toMatchObject({ status: 200, body: { success: true } });
  const id = String(sent.body.id);

  const listed = await runSupportCommand(store, ['list']);
  expect(listed.code).toBe(0);
  expect(listed.lines).toHaveLength(1);
  const [first, topic, tx, phone] = listed.lines[0].split('\t');
  expect([first, topic, tx, phone]).toEqual([
    id,
    'add_money',
    `tx ${transactionId}`,
    DEMO_USER.mobile,
  ]);
  // The message's line break stays inside its one line.
  expect(listed.lines[0].endsWith(`${MESSAGE}\\nUTR 512345678901`)).toBe(true);

  // The outer spaces are gone and `\r\n` has become `\n`, so the stored text is the normalised
  // one.
  expect((await mine()).body.data).toEqual([
    expect.objectContaining({ message: `${MESSAGE}\nUTR 512345678901`, reply: null }),
  ]);
  expect(await runSupportCommand(store, ['reply', id, 'It was approved just now.'])).toEqual({
    code: 0,
    lines: [`Replied to support request ${id}`],
  });
  // The clock starts at 2025-06-01 12:00 UTC and sign-in adds a minute; the pattern checks the day
  // and leaves the time of day open.
  expect((await mine()).body.data).toEqual([
    expect.objectContaining({
      topic: 'add_money',
      transaction_id: Number(transactionId),
      reply: 'It was approved just now.',
      replied_at: expect.stringMatching(/^2025-06-01 /),
    }),
  ]);
  // A second reply ends with code 1, and the first text must still be what the user reads.
  expect((await runSupportCommand(store, ['reply', id, 'Something else'])).code).toBe(1);
  expect((await mine()).body.data).toEqual([
    expect.objectContaining({ reply: 'It was approved just now.' }),
  ]);
  expect((await runSupportCommand(store, ['list'])).lines).toEqual(['No support requests waiting']);
  expect((await runSupportCommand(store, ['list', '--all'])).lines).toHaveLength(1);
});

// Fifty spaces must count as too short, so padding cannot reach the minimum. The last case has a
// valid topic and message, which leaves the id as the reason for refusal.
it.each([
  ['an unknown topic', { topic: 'refund', message: MESSAGE }, 'support_topic_invalid'],
  ['no topic', { message: MESSAGE }, 'support_topic_invalid'],
  ['a message of spaces', { topic: 'other', message: ' '.repeat(50) }, 'support_message_short'],
  ['nine characters', { topic: 'other', message: 'Help me!!' }, 'support_message_short'],
  ['1001 characters', { topic: 'other', message: 'अ'.repeat(1001) }, 'support_message_long'],
  [
    'a transaction id of words',
    { topic: 'other', message: MESSAGE, transaction_id: 'abc' },
    'support_transaction_unknown',
  ],
])('refuses %s with its code and stores nothing', async (_case, fields, code) => {
  const answer = await send(fields as Record<string, string>);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.body).toMatchObject({ success: false, code });
  expect((await mine()).body.data).toEqual([]);
});

it('takes a message of exactly 1000 characters in any script', async () => {
  // Each of these characters takes three bytes in UTF-8, so a limit counted in bytes would see
  // 3000 and refuse.
  expect((await send({ topic: 'other', message: 'অ'.repeat(1000) })).status).toBe(200);
});

it("refuses another user's transaction", async () => {
  // This id exists and is well formed, so the refusal has to come from the ownership check.
  const foreign = await ownTransactionId('9812345670');
  const answer = await send({ topic: 'other', message: MESSAGE, transaction_id: foreign });
  expect(answer.body).toMatchObject({ code: 'support_transaction_unknown' });
  expect((await mine()).body.data).toEqual([]);
});

it('keeps at most five waiting for a reply, also when sent at once; a reply frees one', async () => {
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => send({ topic: 'other', message: MESSAGE })),
  );
  // Which requests win is not fixed, so the statuses are sorted: five stored and three refused out
  // of eight.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  expect(answers.find((a) => a.status === 429)?.body.code).toBe('support_too_many_open');
  // The list runs oldest first and each line starts with the id, which the reply below cuts off at
  // the first tab.
  const [oldest] = (await runSupportCommand(store, ['list'])).lines;
  await runSupportCommand(store, ['reply', oldest.split('\t')[0], 'Answered']);
  // One of the five now has a reply, so four are open and this request takes the fifth place.
  expect((await send({ topic: 'other', message: MESSAGE })).status).toBe(200);
});

it('needs a live session, and shows each user only his own', async () => {
  expect((await send({ topic: 'other', message: MESSAGE }, 'nope')).status).toBe(401);
  expect((await mine('nope')).status).toBe(401);
  await send({ topic: 'other', message: MESSAGE });
  // The first user's request is already stored, so an empty list here shows that rows are filtered
  // by user.
  const other = await server.signIn('9812345670');
  expect((await mine(other.token)).body.data).toEqual([]);
});

it('the command refuses what it cannot use', async () => {
  // Unusable arguments give code 2, including a reply of spaces, which is empty once normalised.
  for (const args of [
    [],
    ['reply', '1'],
    ['reply', 'x', 'text'],
    ['reply', '1', '   '],
    ['list', 'all'],
  ]) {
    expect((await runSupportCommand(store, args)).code).toBe(2);
  }
  // The arguments are well formed but no request has this id, hence code 1 and not 2.
  expect((await runSupportCommand(store, ['reply', '77', 'text'])).code).toBe(1);
});
