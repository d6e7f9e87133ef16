/*
 * Checks which system UI calls start-up styling makes on each platform. The three Expo modules are
 * replaced by mocks, and Platform.OS is switched per test to steer the Android-only branch.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { colors } from '../theme';
import { systemUi } from './system_ui.native';

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

// Clearing recorded calls keeps the Android test's setStyle call from breaking the iOS test's
// not-called check; restoring afterwards puts the real Platform.OS back.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('native system UI', () => {
  test('on Android: the violet window behind the app and light bar icons', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await systemUi.applyEdgeToEdge();
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(colors.deepViolet);
    expect(setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  });

  test('on iOS there is no navigation bar to style; failures reach start-up', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await systemUi.applyEdgeToEdge();
    expect(NavigationBar.setStyle).not.toHaveBeenCalled();

    // Only the next call rejects. The background colour is awaited first and nothing catches its
    // error, so the promise rejects before any bar is styled.
    jest.mocked(SystemUI.setBackgroundColorAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(systemUi.applyEdgeToEdge()).rejects.toThrow('no activity');
  });
});
