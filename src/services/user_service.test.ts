/*
 * Exercises `parseUser`, `UserStore` and `useUser` against a fake secure store and a fake backend,
 * with no screens loaded. The parsing tests are plain input and output tables; the store tests
 * seed a token, script the profile answer, run `refresh` or `clearUser`, then check the snapshot,
 * the stored keys and often the log. Where timing matters, deferred replies hold an answer at the
 * backend until the test has logged out, signed in again or finished another load. The order of
 * those steps is what such a test proves, so it must survive any edit.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

// The fakes themselves, not the screen harness: this service needs no screens loaded.
import { fakes } from '../platform/fake';
import { deferredReply, fakeBackend, type FakeReply } from '../test/fake_backend';
import { USER_FIELDS } from '../test/user_fields';
import { SessionKeys, onSessionRejected } from './session';
import { parseUser, UserStore, UserStoreContext, useUser } from './user_service';

const TOKEN = 'tok-5f2c9a71e0';
const PROFILE_PATH = '/api/user_profile';

/**
 * Flags come as numbers and money as text, so the parser's conversions are exercised. There is no
 * `held` key, so the parsed record takes its default of "0".
 */
const USER_JSON = {
  id: 17,
  uid: 'TP1001',
  name: 'Jyoti Sharma',
  mobile: '9876543210',
  role: 'user',
  isPro: 0,
  isFirst: 1,
  wallet: '1250.50',
  coins: '300',
  pan: null,
  pan_verify: 0,
};

/**
 * Fills the fake's values directly instead of going through the store's write call. The user id
 * "1" differs from the 17 in `USER_JSON`, so a load that writes the id shows as "17" and one that
 * must not write leaves "1".
 */
function storeSession(token: string): void {
  fakes.secureStore.values.set(SessionKeys.token, token);
  fakes.secureStore.values.set(SessionKeys.userId, '1');
  fakes.secureStore.values.set(SessionKeys.loggedIn, 'true');
}

/**
 * Tests call this again between loads to change what the next `refresh` receives.
 */
function answerProfile(reply: Parameters<typeof fakeBackend.on>[2]): void {
  fakeBackend.on('GET', PROFILE_PATH, reply);
}

/** A signed-in store whose profile load has reached the backend, the answer held. */
async function heldLoad() {
  storeSession(TOKEN);
  const reply = deferredReply();
  answerProfile(reply.handler);
  const store = new UserStore();
  const loading = store.refresh();
  // `refresh` reads the token asynchronously before it sends anything. Without this wait a logout
  // could come before the request, and the load would stop at its first session check instead of
  // at the one after the answer.
  await waitFor(() => expect(fakeBackend.requestsTo(PROFILE_PATH)).toHaveLength(1));
  return { store, reply, loading };
}

/** Two overlapping loads of one store, both at the backend, each answer held. */
async function twoLoads() {
  storeSession(TOKEN);
  const replies = [deferredReply(), deferredReply()];
  let calls = 0;
  // Requests are paired with replies by arrival: the first load gets `replies[0]`, the second
  // `replies[1]`, so a test can settle them in either order.
  answerProfile((request) => replies[calls++].handler(request));
  const store = new UserStore();
  const first = store.refresh();
  const second = store.refresh();
  await waitFor(() => expect(fakeBackend.requestsTo(PROFILE_PATH)).toHaveLength(2));
  return { store, replies, first, second };
}

describe('parseUser', () => {
  test('reads every field and ignores other keys', () => {
    expect(
      parseUser({
        id: '42',
        uid: 'TP1001',
        name: 'Jyoti Sharma',
        mobile: 9876543210,
        role: 'ADMIN',
        isPro: true,
        isFirst: '1',
        wallet: 1250.5,
        held: '500.00',
        coins: '300',
        pan: 'ABCDE1234F',
        pan_verify: '1',
        token: 'never-read',
      }),
    ).toEqual({
      id: 42,
      uid: 'TP1001',
      name: 'Jyoti Sharma',
      mobile: '9876543210',
      role: 'admin',
      isPro: true,
      isFirst: true,
      wallet: '1250.5',
      held: '500.00',
      coins: '300',
      pan: 'ABCDE1234F',
      panVerify: 1,
      firstName: 'Jyoti',
      isUser: false,
    });
  });

  // What an empty record becomes. `isUser` is true because a missing role falls back to "user",
  // and `firstName` is empty because splitting an empty name gives one empty part.
  const DEFAULTS = {
    id: 0,
    uid: '',
    name: '',
    mobile: null,
    role: 'user',
    isPro: false,
    isFirst: false,
    wallet: '0',
    held: '0',
    coins: '0',
    pan: null,
    panVerify: 0,
    firstName: '',
    isUser: true,
  };

  test.each([
    ['missing keys', {}],
    ['null values', Object.fromEntries(USER_FIELDS.map((key) => [key, null]))],
  ])('%s take the defaults', (_case, json) => {
    expect(parseUser(json)).toEqual(DEFAULTS);
  });

  // Surrounding spaces and a minus sign are accepted; fractions, trailing letters, booleans and
  // the 20-digit text are not cut or rounded but fall back to 0. Both integer fields, `id` and
  // `pan_verify`, are held to the same table.
  test.each([
    ['42', 42],
    [42, 42],
    [' 7 ', 7],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['12.5', 0],
    [12.5, 0],
    ['', 0],
    [true, 0],
    ['99999999999999999999', 0],
  ])('id %j reads as %i', (id, expected) => {
    expect(parseUser({ id }).id).toBe(expected);
    expect(parseUser({ pan_verify: id }).panVerify).toBe(expected);
  });

  // Only the number 1, the text "1" and a real `true` switch a flag on; the text "true" and the
  // number 2 do not.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', false],
    [false, false],
  ])('isPro / isFirst %j read as %s', (flag, expected) => {
    expect(parseUser({ isPro: flag, isFirst: flag })).toMatchObject({
      isPro: expected,
      isFirst: expected,
    });
  });

  // An empty role is kept, since the default replaces only an absent value. It therefore does not
  // count as "user", unlike a record with no role at all.
  test.each([
    ['USER', 'user', true],
    ['User', 'user', true],
    ['Admin', 'admin', false],
    ['', '', false],
  ])('role %j reads as %j (isUser %s)', (role, expected, isUser) => {
    expect(parseUser({ role })).toMatchObject({ role: expected, isUser });
  });

  test.each([
    ['Jyoti Sharma', 'Jyoti'],
    ['Jyoti Kumari Sharma', 'Jyoti'],
    ['Jyoti', 'Jyoti'],
    ['', ''],
  ])('name %j gives the first name %j', (name, firstName) => {
    expect(parseUser({ name }).firstName).toBe(firstName);
  });

  test('values of other types become their text', () => {
    // An object in a text field is kept as its JSON, and a wallet of 0 stays "0" because zero is a
    // value, not an absence.
    expect(parseUser({ uid: 1001, name: { first: 'A' }, wallet: 0, coins: false })).toMatchObject({
      uid: '1001',
      name: '{"first":"A"}',
      wallet: '0',
      coins: 'false',
    });
  });

  // Arrays are refused along with null and primitives. `refresh` relies on this throw to turn a
  // malformed user into its network error.
  test.each([null, undefined, [], 'user', 17])('%j is not a user record', (json) => {
    expect(() => parseUser(json)).toThrow();
  });

  // The same record object is handed to all observers through the snapshot, so one of them
  // changing it would alter what the others see without any notification.
  test('the record is immutable', () => {
    const user = parseUser(USER_JSON);
    expect(Object.isFrozen(user)).toBe(true);
  });
});

describe('UserStore.refresh', () => {
  let logSpy: jest.SpyInstance;
  // Keeps the first argument of each `console.log` call as one entry, so the assertions below can
  // compare whole lines.
  const logLines = (): string[] => logSpy.mock.calls.map((call) => String(call[0]));

  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Whatever happened, the token's value never reached the log.
    expect(logLines().filter((line) => line.includes(TOKEN))).toEqual([]);
    logSpy.mockRestore();
  });

  async function loadedStore(): Promise<UserStore> {
    storeSession(TOKEN);
    answerProfile({ json: { success: true, user: USER_JSON } });
    const store = new UserStore();
    await expect(store.refresh()).resolves.toBe(true);
    // Drops the lines of the successful first load, so that a test's log assertions see just the
    // load it makes itself.
    logSpy.mockClear();
    return store;
  }

  test('a success stores the user and "user_id", and logs the profile', async () => {
    storeSession(TOKEN);
    fakes.secureStore.values.set(SessionKeys.userId, '1');
    const body = { success: true, user: USER_JSON };
    answerProfile({ json: body });
    const store = new UserStore();

    await expect(store.refresh()).resolves.toBe(true);

    expect(store.getSnapshot()).toEqual({
      user: parseUser(USER_JSON),
      isLoading: false,
      message: '',
    });
    // The id is stored as text and replaces the "1" that was there before the load.
    expect(fakes.secureStore.values.get(SessionKeys.userId)).toBe('17');
    const [request] = fakeBackend.requestsTo(PROFILE_PATH);
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.headers['content-type']).toBe('application/json');
    // The log carries what a support engineer needs, one entry a line: the status, the answer
    // and every field of the user in order (the token never; see afterEach).
    const lines = logLines();
    expect(lines.filter((line) => line.includes('\n'))).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'STATUS CODE => 200',
        `RAW RESPONSE => ${JSON.stringify(body)}`,
        'PROFILE API SUCCESS',
      ]),
    );
    // The pattern picks lines such as "USER ID => 17" and passes over the banners, which begin
    // with "="; "USER JSON" has the same shape and is excluded by name. The slice then skips the
    // four characters of " => ", leaving "17".
    const fields = lines.filter(
      (line) => /^USER [A-Z ]+ => /.test(line) && !line.startsWith('USER JSON'),
    );
    expect(fields.map((line) => line.slice(line.indexOf(' => ') + 4))).toEqual([
      '17',
      'TP1001',
      'Jyoti Sharma',
      'Jyoti',
      'user',
      '1250.50',
      '300',
      '9876543210',
      'false',
      'true',
    ]);
  });

  // Status 401 is enough whatever the text says; otherwise one of the words "invalid", "expired"
  // or "session" in the message decides, in any letter case and at any status. In the 403 row
  // `success: true` does not help, because a success also needs status 200.
  test.each([
    ['status 401', 401, { success: false, message: 'Unauthorized' }, 'Unauthorized'],
    ['status 401 without a message', 401, { success: false }, 'Failed to load profile'],
    ['"invalid"', 200, { success: false, message: 'Invalid token' }, 'Invalid token'],
    ['"expired"', 200, { success: false, message: 'Token EXPIRED' }, 'Token EXPIRED'],
    [
      '"session"',
      200,
      { success: false, message: 'Your Session has ended' },
      'Your Session has ended',
    ],
    [
      '"session" at another status',
      403,
      { success: true, message: 'SESSION gone' },
      'SESSION gone',
    ],
  ])('%s ends the session and drops the user', async (_case, status, json, text) => {
    const store = await loadedStore();
    answerProfile({ status, json });
    // The app hears of it too, so every screen leaves for sign-in, not only this store.
    const told = jest.fn();
    const stop = onSessionRejected(told);

    await expect(store.refresh()).resolves.toBe(false);
    stop();

    // Exactly one notice per rejection, although the store also clears its own user and the stored
    // keys afterwards.
    expect(told).toHaveBeenCalledTimes(1);
    expect(fakes.biometrics.forgotten).toBe(1);
    expect(store.getSnapshot()).toEqual({ user: null, isLoading: false, message: text });
    expect(fakes.secureStore.values.size).toBe(0);
    // Taking the last two entries fixes their order and also shows that the clearing itself logged
    // nothing more, such as an error.
    expect(logLines().slice(-2)).toEqual([
      `PROFILE API FAILED => ${text}`,
      'TOKEN INVALID => CLEAR STORAGE',
    ]);
  });

  // None of these texts contains a word that marks a rejected token, so each failure is taken as
  // temporary. Success needs both status 200 and a real `true`; a message of 42 is shown as "42",
  // while a null one gets the fallback text.
  test.each([
    [
      'a failure with a plain reason',
      500,
      { success: false, message: 'Server busy' },
      'Server busy',
    ],
    ['a failure without a message', 200, { success: false }, 'Failed to load profile'],
    ['a null message', 200, { success: false, message: null }, 'Failed to load profile'],
    ['a message that is not text', 200, { success: false, message: 42 }, '42'],
    [
      'success at a status other than 200',
      403,
      { success: true, user: USER_JSON },
      'Failed to load profile',
    ],
    [
      'success as the text "true"',
      200,
      { success: 'true', user: USER_JSON },
      'Failed to load profile',
    ],
  ])('%s keeps the user and the session', async (_case, status, json, text) => {
    const store = await loadedStore();
    const before = store.user;
    answerProfile({ status, json });
    const told = jest.fn();
    const stop = onSessionRejected(told);

    await expect(store.refresh()).resolves.toBe(false);
    stop();

    expect(told).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toEqual({ user: before, isLoading: false, message: text });
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe(TOKEN);
    expect(logLines()).toContain(`PROFILE API FAILED => ${text}`);
    expect(logLines()).not.toContain('TOKEN INVALID => CLEAR STORAGE');
  });

  // The first two rows end in the `catch` of `refresh`: the dropped connection is rethrown there,
  // and the text "TP1001" makes `parseUser` throw after an otherwise good answer. The last two are
  // answered earlier, in the branch for bodies that are not a JSON object, hence the different
  // message and log prefix.
  test.each([
    [
      'a dropped connection',
      'network-error' as const,
      'Connection network error',
      'PROFILE API ERROR',
    ],
    [
      'a user that is not an object',
      { json: { success: true, user: 'TP1001' } },
      'Connection network error',
      'PROFILE API ERROR',
    ],
    [
      'an HTML error page',
      { status: 500, text: '<html><body>Bad gateway</body></html>' },
      'Invalid server response',
      'JSON PARSE ERROR',
    ],
    ['a JSON array', { json: [USER_JSON] }, 'Invalid server response', 'JSON PARSE ERROR'],
  ])(
    '%s during a reload keeps the previous user and the session',
    async (_case, reply, message, logged) => {
      const store = await loadedStore();
      const before = store.user;
      answerProfile(reply);

      await expect(store.refresh()).resolves.toBe(false);

      expect(store.getSnapshot()).toEqual({ user: before, isLoading: false, message });
      expect(fakes.secureStore.values.get(SessionKeys.token)).toBe(TOKEN);
      // The dot after the arrow demands a reason: a prefix with nothing behind it would not pass.
      expect(logLines().at(-1)).toMatch(new RegExp(`^${logged} => .`));
      expect(logLines()).not.toContain('DECODED RESPONSE => ');
    },
  );

  test('a store that cannot be read is a network error', async () => {
    storeSession(TOKEN);
    // The token read is the first store operation `refresh` makes, so the failure lands there;
    // seeding the values beforehand does not use it up.
    fakes.secureStore.failNextOperation(new Error('keystore locked'));
    const store = new UserStore();

    await expect(store.refresh()).resolves.toBe(false);

    expect(store.message).toBe('Connection network error');
    // The read comes before the first logged line, so the error is the sole entry, without the
    // usual banner.
    expect(logLines()).toEqual(['PROFILE API ERROR => keystore locked']);
    expect(fakeBackend.requestsTo(PROFILE_PATH)).toHaveLength(0);
  });

  // An absent token and an empty one take the same path, and the message tells them apart from a
  // network error.
  test.each([
    ['no stored token', null],
    ['an empty token', ''],
  ])('%s sends nothing and says so', async (_case, token) => {
    if (token !== null) fakes.secureStore.values.set(SessionKeys.token, token);
    const store = new UserStore();

    await expect(store.refresh()).resolves.toBe(false);

    expect(store.getSnapshot()).toEqual({
      user: null,
      isLoading: false,
      message: 'Token not found',
    });
    expect(fakeBackend.requestsTo(PROFILE_PATH)).toHaveLength(0);
    expect(logLines().at(-1)).toBe('TOKEN NOT FOUND');
  });

  test('a token echoed by the backend is cut out of the log', async () => {
    storeSession(TOKEN);
    answerProfile({ status: 500, json: { success: false, message: `bad token ${TOKEN}` } });

    await new UserStore().refresh();

    // "bad token" contains none of the rejecting words, so this is the plain failure path, and the
    // echoed token is replaced within the line while the rest stays readable.
    expect(logLines()).toContain('PROFILE API FAILED => bad token ***');
  });

  test('while loading, the previous user stays and the message is empty', async () => {
    const store = await loadedStore();
    const before = store.user;
    // This failed load leaves "Busy" in `message`; without it, the empty message checked below
    // could not be told from one that was never set.
    answerProfile({ status: 500, json: { success: false, message: 'Busy' } });
    await store.refresh();
    const reply = deferredReply();
    answerProfile(reply.handler);

    const loading = store.refresh();
    // Read without waiting: `refresh` commits the loading state before its first `await`, so the
    // change is visible as soon as the call returns.
    expect(store.getSnapshot()).toEqual({ user: before, isLoading: true, message: '' });
    reply.resolve({ json: { success: true, user: { ...USER_JSON, wallet: '99' } } });
    await loading;

    expect(store.getSnapshot()).toMatchObject({ isLoading: false, message: '' });
    expect(store.user?.wallet).toBe('99');
  });

  // Overlapping loads are not ranked by when they started. A successful load leaves the session
  // count alone, so both still belong to the current session and the older request, answered last,
  // overwrites the newer one.
  test('of two overlapping loads, the last to finish sets the user', async () => {
    const { store, replies, first, second } = await twoLoads();
    replies[1].resolve({ json: { success: true, user: { ...USER_JSON, name: 'Second Answer' } } });
    await second;
    replies[0].resolve({ json: { success: true, user: { ...USER_JSON, name: 'First Answer' } } });
    await first;

    expect(store.user?.name).toBe('First Answer');
  });
});

describe('UserStore after logout', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // One answer for each way a load can end, since each would touch different state if it were let
  // through: the user, the stored keys or the message.
  const LATE_ANSWERS: [string, FakeReply][] = [
    ['a success', { json: { success: true, user: USER_JSON } }],
    ['a rejected token', { status: 401, json: { success: false, message: 'Session expired' } }],
    ['a failure', { status: 500, json: { success: false, message: 'Busy' } }],
    ['a network error', 'network-error'],
  ];

  test.each(LATE_ANSWERS)(
    '%s that arrives after logout changes neither the store nor the next session',
    async (_, late) => {
      const { store, reply, loading } = await heldLoad();

      // Raises the session count, so the held load, started under the old count, no longer matches
      // when its answer comes.
      await store.clearUser();
      expect(fakes.secureStore.values.size).toBe(0);
      // Signed in again before the old answer comes back.
      storeSession('next-session-token');
      // A copy, because the fake's own map would change along with any late write and the
      // comparison would then prove nothing.
      const nextSession = new Map(fakes.secureStore.values);
      reply.resolve(late);

      // False even for the late success: the profile did come, but not for the session now in
      // force.
      await expect(loading).resolves.toBe(false);
      expect(store.getSnapshot()).toMatchObject({ user: null, isLoading: false });
      // A late success must not put 17 over the new session's user id "1", and a late 401 must not
      // wipe the new token.
      expect(fakes.secureStore.values).toEqual(nextSession);
    },
  );

  test('a late success leaves the emptied store empty', async () => {
    const { store, reply, loading } = await heldLoad();

    await store.clearUser();
    reply.resolve({ json: { success: true, user: USER_JSON } });
    await loading;

    expect(store.user).toBeNull();
    expect(fakes.secureStore.values.size).toBe(0);
    // An empty store alone would also fit a write that was cleared again. The operation log shows
    // that no write was made at all; the seeding in `storeSession` leaves no entry there.
    expect(fakes.secureStore.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
  });

  test('after a rejected token, an older load that succeeds late does not bring the user back', async () => {
    const { store, replies, first, second } = await twoLoads();

    // The newer load is rejected first, which ends the session from inside `refresh` rather than
    // through `clearUser`. The older one began under the previous count, so its success must be
    // dropped too.
    replies[1].resolve({ status: 401, json: { success: false, message: 'Unauthorized' } });
    await second;
    replies[0].resolve({ json: { success: true, user: USER_JSON } });
    await first;

    expect(store.user).toBeNull();
    expect(fakes.secureStore.values.size).toBe(0);
  });
});

describe('UserStore observers', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('every change hands observers a new snapshot', async () => {
    storeSession(TOKEN);
    answerProfile({ json: { success: true, user: USER_JSON } });
    const store = new UserStore();
    const snapshots = [store.getSnapshot()];
    // The listener runs synchronously on each notification, so each committed state is captured,
    // not just the last.
    const unsubscribe = store.subscribe(() => snapshots.push(store.getSnapshot()));

    await store.refresh();
    await store.clearUser();
    unsubscribe();
    // Runs after unsubscribing, so its own state changes must add nothing: the list stays at four,
    // namely the start, loading, loaded and cleared.
    await store.refresh();

    expect(snapshots.map(({ user, isLoading }) => [user?.uid ?? null, isLoading])).toEqual([
      [null, false],
      [null, true],
      ['TP1001', false],
      [null, false],
    ]);
    // A `Set` compares objects by identity, so equal sizes mean no snapshot object was reused.
    // `useSyncExternalStore` relies on that identity to notice a change.
    expect(new Set(snapshots).size).toBe(snapshots.length);
  });

  test('clearUser drops the user and empties the session store', async () => {
    storeSession(TOKEN);
    answerProfile({ json: { success: true, user: USER_JSON } });
    const store = new UserStore();
    await store.refresh();

    await store.clearUser();

    expect(store.user).toBeNull();
    expect(fakes.secureStore.values.size).toBe(0);
    // This line is logged before the clearing starts, so its being the last one also shows that no
    // clearing error followed.
    expect(console.log).toHaveBeenLastCalledWith('CLEAR USER DATA');
  });

  test('screens re-render from the shared store', async () => {
    storeSession(TOKEN);
    answerProfile({ json: { success: true, user: USER_JSON } });
    const shared = new UserStore();
    // The context carries a function that returns the store, not the store itself, so the host
    // must pass a getter.
    const host = ({ children }: { children: ReactNode }) =>
      createElement(UserStoreContext.Provider, { value: () => shared }, children);
    const { result } = renderHook(() => useUser(), { wrapper: host });
    expect(result.current.user).toBeNull();

    // `act` lets React apply the re-renders caused by the load before `result.current` is read
    // again.
    await act(() => result.current.refresh());

    expect(result.current.user?.firstName).toBe('Jyoti');
    expect(result.current.store).toBe(shared);
  });

  test('outside its host the hook says where it belongs', () => {
    // React reports an error thrown while rendering through `console.error`; silencing it keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no provider above it the context gives its default, null, and the hook throws instead
    // of returning an empty user.
    expect(() => renderHook(() => useUser())).toThrow(
      'useUser must be used inside the UserStore host',
    );
  });
});
