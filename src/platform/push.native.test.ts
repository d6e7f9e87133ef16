/*
 * Checks native push against mocked Firebase modules, first with Firebase missing and then with it
 * present. The order of the groups matters, because push.native keeps its messaging instance in a
 * module variable once a connection succeeds, and clearing mocks does not reset it. The later
 * tests cover what permission is asked for on each platform, how a token or a failure is answered,
 * and how an incoming message is reshaped for the listener.
 */
import { getApp } from '@react-native-firebase/app';
import { getToken, onMessage, requestPermission } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { push } from './push.native';

// Firebase's native modules are the edge: present or missing, answering or failing.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
}));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));

const firebaseApp = jest.mocked(getApp);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('native push without Firebase in the build', () => {
  // Runs first: the module caches the messaging instance once Firebase has come up.
  test('initialisation fails clearly and every later step is a harmless no-op', async () => {
    // Must keep throwing beyond the first call: a failed connection is not cached, so each later
    // step tries getApp again.
    firebaseApp.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });

    await expect(push.initializeApp()).rejects.toThrow(
      "Firebase is not set up in this build (No Firebase App '[DEFAULT]' has been created)",
    );
    await push.requestPermission();
    // Calling the result at once shows that an unsubscribe function comes back even when nothing
    // was subscribed.
    push.onForegroundMessage(() => {})();
    expect(await push.getToken()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('native push with Firebase', () => {
  beforeEach(() => {
    firebaseApp.mockReturnValue({ name: '[DEFAULT]' } as never);
  });

  test('asks for alerts, badges and sounds only', async () => {
    await push.initializeApp();
    await push.requestPermission();
    const [, asked] = jest.mocked(requestPermission).mock.calls[0] as [
      unknown,
      Record<string, boolean>,
    ];
    const on = Object.keys(asked).filter((name) => asked[name]);
    expect(on).toEqual(['alert', 'badge', 'sound']);
    // Left out, an option takes Firebase's default, and some of those are on.
    expect(Object.keys(asked).sort()).toEqual([
      'alert',
      'announcement',
      'badge',
      'carPlay',
      'criticalAlert',
      'provisional',
      'sound',
    ]);
  });

  test('on Android, where Firebase asks nothing, the runtime notification prompt is shown', async () => {
    // The restoreAllMocks in afterEach puts the real OS value back, so the tests that follow do
    // not run as Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    await push.requestPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // An empty token and a thrown error both come out as null, so a caller has one value to check
  // for.
  test.each([
    ['a token', async () => 'fcm-123', 'fcm-123'],
    ['an empty token', async () => '', null],
    [
      'a failure',
      async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
      null,
    ],
  ])('getToken with %s answers %j', async (_case, answer, expected) => {
    jest.mocked(getToken).mockImplementation(answer);
    expect(await push.getToken()).toBe(expected);
  });

  test('maps foreground messages, turning non-text data into JSON text', () => {
    const listener = jest.fn();
    push.onForegroundMessage(listener);
    // Takes the second argument of the first onMessage call, the wrapper that runs toPushMessage
    // before the listener.
    const [[, deliver]] = jest.mocked(onMessage).mock.calls;

    // Only notification and data are copied, so messageId disappears; the object { a: 1 } arrives
    // as the text {"a":1}, while 'offer' is already text and stays unquoted.
    deliver({
      notification: { title: 'Hi', body: 'There' },
      data: { kind: 'offer', extra: { a: 1 } },
      messageId: 'm1',
    } as never);
    deliver({ data: { silent: 'yes' } } as never);

    expect(listener.mock.calls).toEqual([
      [{ notification: { title: 'Hi', body: 'There' }, data: { kind: 'offer', extra: '{"a":1}' } }],
      [{ data: { silent: 'yes' } }],
    ]);
  });
});
