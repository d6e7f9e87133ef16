/*
 * Drives web push through a fake Firebase SDK, a fake browser Notification object and a
 * configuration set in the environment. Each test builds its own push with createWebPush, because
 * an instance remembers its first connection attempt, even a failed one. The settings are read
 * again on each call, so the configuration must be in place before push is used, and the hooks put
 * the globals back afterwards.
 */
import { createWebPush } from './push.web';

/**
 * Holds exactly the four fields readSettings requires as non-empty strings; dropping one would
 * turn the settings from 'on' to 'invalid'.
 */
const FIREBASE_CONFIG = {
  apiKey: 'key',
  projectId: 'tarvelpay',
  appId: '1:2:web:3',
  messagingSenderId: '2',
};

type Deliver = (payload: unknown) => void;

/** Firebase's web SDK, the edge of this module: records whether it loads and what it is asked. */
function fakeFirebase() {
  const delivered: Deliver[] = [];
  const sdk = {
    getApps: jest.fn(() => []),
    initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })),
    isSupported: jest.fn(async () => true),
    getMessaging: jest.fn(() => ({ app: {} })),
    getToken: jest.fn(async () => 'web-fcm-token'),
    onMessage: jest.fn((_messaging: unknown, next: Deliver) => {
      // Keeps the handler so a test can deliver payloads by hand.
      delivered.push(next);
      return () => {};
    }),
  };
  // Takes the place of the dynamic import, so its call count shows whether Firebase was loaded at
  // all.
  const load = jest.fn(async () => sdk as never);
  return { sdk, load, delivered };
}

let requestPermission: jest.Mock;
let savedNotification: unknown;

/**
 * The permission stays as given whatever the answer is, so a test that needs 'granted' or 'denied'
 * must install it that way.
 */
function installNotification(permission: NotificationPermission, answer: () => Promise<string>) {
  requestPermission = jest.fn(answer);
  Object.defineProperty(globalThis, 'Notification', {
    value: { permission, requestPermission },
    configurable: true,
    writable: true,
  });
}

function setConfig(config: string | undefined): void {
  // Deleting matters: assigning undefined to an environment variable stores the text 'undefined',
  // which would count as a configuration.
  if (config === undefined) delete process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG;
  else process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG = config;
}

beforeEach(() => {
  savedNotification = (globalThis as { Notification?: unknown }).Notification;
});

afterEach(() => {
  // Where the runtime had no Notification, this leaves the property holding undefined, which the
  // typeof check in push still treats as absent.
  Object.defineProperty(globalThis, 'Notification', {
    value: savedNotification,
    configurable: true,
    writable: true,
  });
  setConfig(undefined);
  jest.useRealTimers();
});

describe('web push without a Firebase configuration', () => {
  test('is off: loads nothing, asks the browser nothing, and has no token', async () => {
    installNotification('default', async () => 'granted');
    setConfig(undefined);
    const firebase = fakeFirebase();
    const push = createWebPush(firebase.load);

    await push.initializeApp();
    await push.requestPermission();
    push.onForegroundMessage(() => {})();

    expect(await push.getToken()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(firebase.load).not.toHaveBeenCalled();
  });
});

describe('web push with a Firebase configuration', () => {
  beforeEach(() => setConfig(JSON.stringify(FIREBASE_CONFIG)));

  test('a permission prompt left unanswered holds start-up for 1.5 s at most', async () => {
    jest.useFakeTimers();
    // A promise that never settles, like a prompt the user ignores, so only the timer can end the
    // wait.
    installNotification('default', () => new Promise<string>(() => {}));
    const firebase = fakeFirebase();
    const push = createWebPush(firebase.load);
    await push.initializeApp();
    expect(firebase.sdk.initializeApp).toHaveBeenCalledWith(FIREBASE_CONFIG);

    let isDone = false;
    // Not awaited, because the call can finish only once the fake clock below moves on.
    void push.requestPermission().then(() => (isDone = true));
    // One millisecond short of the 1500 ms limit: still waiting at 1499, done at 1500. The async
    // form also lets pending promises run, so the prompt has been requested by then.
    await jest.advanceTimersByTimeAsync(1499);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(isDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(isDone).toBe(true);
  });

  test('asks no second time once the user has answered', async () => {
    // Only 'default' means the user has not decided; with 'denied' push returns before it prompts.
    installNotification('denied', async () => 'denied');
    const push = createWebPush(fakeFirebase().load);
    await push.requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  test('gives no token before permission is granted, so Firebase cannot prompt by itself', async () => {
    installNotification('default', async () => 'default');
    const firebase = fakeFirebase();
    const push = createWebPush(firebase.load);
    expect(await push.getToken()).toBeNull();
    expect(firebase.sdk.getToken).not.toHaveBeenCalled();
  });

  test('a browser without web push leaves push off without prompting', async () => {
    installNotification('default', async () => 'granted');
    const firebase = fakeFirebase();
    firebase.sdk.isSupported.mockResolvedValue(false);
    const push = createWebPush(firebase.load);

    await expect(push.initializeApp()).rejects.toThrow('does not support web push');
    // The failed connection is remembered, so this step finds no Firebase and returns before
    // looking at the permission.
    await push.requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  test('passes foreground messages on as push messages', async () => {
    const firebase = fakeFirebase();
    const push = createWebPush(firebase.load);
    const listener = jest.fn();
    push.onForegroundMessage(listener);
    await push.initializeApp();
    // The subscription is made in a promise callback after the connection is up; this extra turn
    // lets it run before the handler is taken.
    await Promise.resolve();

    const [deliver] = firebase.delivered;
    deliver({ notification: { title: 'Hi', body: 'There' }, data: { k: 'v' }, from: 'x' });
    deliver({ data: { only: 'data' }, from: 'x' });
    expect(listener.mock.calls).toEqual([
      [{ notification: { title: 'Hi', body: 'There' }, data: { k: 'v' } }],
      [{ data: { only: 'data' } }],
    ]);
  });

  test.each([
    ['{not json', 'not valid JSON'],
    [JSON.stringify({ apiKey: 'key' }), 'lacks projectId, appId, messagingSenderId'],
  ])('a broken configuration %j fails initialisation clearly', async (config, reason) => {
    // Replaces the valid configuration from beforeEach. With only apiKey present, the reason names
    // the other three fields in the order they are checked.
    setConfig(config);
    const push = createWebPush(fakeFirebase().load);
    await expect(push.initializeApp()).rejects.toThrow(reason);
    expect(await push.getToken()).toBeNull();
  });
});
