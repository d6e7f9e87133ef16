/*
 * Checks how links and notification taps on a phone become addresses for the app, with the native
 * modules mocked. The first group reads the address that started the app, where the sources are
 * asked in turn and the first one with an answer wins. The second follows a notification from
 * show, through the data handed to Expo's scheduler, back into the tap listener that subscribe
 * registered. The default mocks answer with nothing, so a test sets up just the sources it needs.
 */
import { getApp } from '@react-native-firebase/app';
import { getInitialNotification, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { links } from './links.native';
import { localNotifications } from './local_notifications.native';

// The edges: Firebase's and Expo's native modules, and React Native's Linking.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getInitialNotification: jest.fn(async () => null),
  onNotificationOpenedApp: jest.fn(() => () => {}),
}));
jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { HIGH: 'high' },
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const expo = jest.mocked(Notifications);
const CHANNEL = { id: 'default_channel', name: 'Notifications', description: 'App Notifications' };

/**
 * Builds only the nesting that addressOfResponse walks; the cast to never lets the fragment pass
 * for Expo's full response type.
 */
function tapResponse(data: Record<string, unknown>) {
  return { notification: { request: { content: { data } } } } as never;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

describe('the address that started the app', () => {
  test('a link first, else a tapped push, else a tapped notification of the app', async () => {
    // Each answer is queued for one call, so on the next call the link is null again and the next
    // source gets its turn.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('tarvelpay://wallet');
    expect(await links.initialAddress()).toBe('tarvelpay://wallet');

    jest.mocked(getInitialNotification).mockResolvedValueOnce({
      data: { transactionId: '41' },
    } as never);
    expect(await links.initialAddress()).toBe('/history/41');

    expo.getLastNotificationResponseAsync.mockResolvedValueOnce(
      tapResponse({ transaction_id: 'TX9' }),
    );
    expect(await links.initialAddress()).toBe('/history/TX9');

    expect(await links.initialAddress()).toBeNull();
  });

  test('a module that fails reads as no address', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('no activity'));
    // getApp throws synchronously and messagingOrNull catches it, while settle turns the two
    // rejected promises into null.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    expo.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('gone'));
    expect(await links.initialAddress()).toBeNull();
  });
});

describe('addresses while the app runs', () => {
  test("a foreground push's notification carries its data, and its tap opens its address", async () => {
    await localNotifications.show(
      { id: 1, title: 'Credited', body: '₹250', data: { transactionId: '41' } },
      CHANNEL,
    );
    // The payload that show really scheduled is reused for the tap below, so data lost on the way
    // out would fail here.
    const scheduled = expo.scheduleNotificationAsync.mock.calls[0][0];
    expect(scheduled.content.data).toEqual({ transactionId: '41' });

    const opened: string[] = [];
    const stop = links.subscribe((address) => opened.push(address));
    const onTap = expo.addNotificationResponseReceivedListener.mock.calls[0][0];
    onTap(tapResponse(scheduled.content.data as Record<string, unknown>));
    // A notification about nothing opens nothing.
    onTap(tapResponse({}));
    // The messaging instance is the first argument, so the handler sits at index 1.
    const onPushTap = jest.mocked(onNotificationOpenedApp).mock.calls[0][1] as (m: unknown) => void;
    onPushTap({ data: { link: 'tarvelpay://profile' } });
    expect(opened).toEqual(['/history/41', 'tarvelpay://profile']);
    stop();
  });
});
