/*
 * Checks what the native module asks of expo-notifications on each system, with the library fully
 * mocked. The module reads Platform.OS when it is called, so a test can replace that property
 * first and then use the same import as Android or iOS. Each test runs initialize before show, as
 * the app would, and then inspects the recorded calls.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotifications } from './local_notifications.native';

// The module takes its constants from the library, so the mock has to supply them; the 7 and
// 'high' expected below come from here.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high', MAX: 'max' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
}));

const tray = jest.mocked(Notifications);
const CHANNEL = { id: 'default_channel', name: 'Notifications', description: 'App Notifications' };

// Without this, the iOS test would pick up the handler recorded by the Android test, since it
// reads the first call.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('native local notifications', () => {
  test('on Android creates the heads-up channel and shows messages on it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await localNotifications.initialize(CHANNEL);
    // The empty title must pass through unchanged, and the number -42 must become the string
    // '-42', because expo identifiers are strings.
    await localNotifications.show({ id: -42, title: '', body: 'Only a body' }, CHANNEL);

    expect(tray.setNotificationChannelAsync).toHaveBeenCalledWith('default_channel', {
      name: 'Notifications',
      description: 'App Notifications',
      importance: 7,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
    expect(tray.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: '-42',
      content: { title: '', body: 'Only a body', sound: 'default', priority: 'high' },
      trigger: { channelId: 'default_channel' },
    });
  });

  test('shows messages while the app is open as banners with sound, and on iOS at once', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await localNotifications.initialize(CHANNEL);
    const [[handler]] = tray.setNotificationHandler.mock.calls;
    // The handler is called directly because no real notification arrives; it ignores its
    // argument, so an empty object will do.
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });

    // The channel is passed here too, but off Android the trigger is null, which expo takes as
    // "show now".
    await localNotifications.show({ id: 7, title: 'Title', body: 'Body' }, CHANNEL);
    expect(tray.scheduleNotificationAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ identifier: '7', trigger: null }),
    );
  });
});
