/*
 * Runs the native `upi` wrapper against a mocked launcher, switching `Platform.OS` inside each
 * test. Launcher replies are queued for one call each, and `pay` must turn them into a kind and a
 * response.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { upi } from './upi.native';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const start = IntentLauncher.startActivityAsync as jest.Mock;
const LINK = 'upi://pay?pa=shop%40okbank&pn=Shop&mc=5411&am=1.00&cu=INR&tr=TP1';

function onPlatform(os: 'android' | 'ios') {
  // `configurable: true` lets the next call redefine `OS` with another value.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  onPlatform('ios');
  start.mockReset();
});

test('on Android the link is viewed and the UPI app answer comes back', async () => {
  onPlatform('android');
  expect(upi.canOpenApps).toBe(true);
  start.mockResolvedValueOnce({ resultCode: -1, extra: { response: 'Status=SUCCESS' } });
  expect(await upi.pay(LINK)).toEqual({ kind: 'returned', response: 'Status=SUCCESS' });
  expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', { data: LINK });
  // With no `extra`, the text in `data` becomes the response; the result code plays no part.
  start.mockResolvedValueOnce({ resultCode: 0, data: 'Status=FAILURE' });
  expect(await upi.pay(LINK)).toEqual({ kind: 'returned', response: 'Status=FAILURE' });
  start.mockResolvedValueOnce({ resultCode: 0 });
  expect(await upi.pay(LINK)).toEqual({ kind: 'returned', response: null });
});

test('no app for upi: links is "no_app"; iOS never opens one', async () => {
  onPlatform('android');
  start.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
  expect(await upi.pay(LINK)).toEqual({ kind: 'no_app' });
  onPlatform('ios');
  expect(upi.canOpenApps).toBe(false);
  expect(await upi.pay(LINK)).toEqual({ kind: 'no_app' });
  // The count stays at one because the iOS attempt returned before reaching the launcher.
  expect(start).toHaveBeenCalledTimes(1);
});
