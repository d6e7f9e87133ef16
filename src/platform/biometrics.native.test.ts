/*
 * Runs the native biometrics wrapper against a mocked expo-local-authentication, so no device or
 * real prompt is involved. A test scripts what the mocked functions resolve or reject with, then
 * calls the wrapper and compares its answer. The capability tests expect plain booleans even when
 * the module rejects; the authenticate tests check the options handed to the prompt and how its
 * result becomes a success, failed or error outcome. The mocks are shared by the whole file, so a
 * test must set the answers it relies on.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometrics } from './biometrics.native';

// Jest hoists this call above the imports, so the wrapper loads the mock. SecurityLevel needs real
// numbers because canPromptSucceed compares the enrolled level with BIOMETRIC_STRONG.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));

const device = jest.mocked(LocalAuthentication);

describe('native biometrics', () => {
  // Hardware alone makes the device supported, while checking also needs enrolment: hardware true
  // with enrolled false gives can check false, supported true.
  test.each([
    [true, true, true, true],
    [true, false, false, true],
    [false, true, false, false],
  ])(
    'hardware %s, enrolled %s: can check %s, device supported %s',
    async (hasHardware, isEnrolled, canCheck, isSupported) => {
      device.hasHardwareAsync.mockResolvedValue(hasHardware);
      device.isEnrolledAsync.mockResolvedValue(isEnrolled);
      expect(await biometrics.canCheckBiometrics()).toBe(canCheck);
      expect(await biometrics.isDeviceSupported()).toBe(isSupported);
    },
  );

  // After the name come the expected answer, the hardware flag and the enrolled level. Level 2
  // fails because 2 >= 3 is false; level 3 without hardware also fails because hardware is checked
  // first.
  test.each([
    ['no hardware', false, false, 3],
    ['nothing enrolled', false, true, 0],
    ['only a PIN', false, true, 1],
    ['only a weak biometric, which the strong prompt refuses', false, true, 2],
    ['a strong biometric', true, true, 3],
  ])('%s: the prompt can succeed: %s', async (_, canSucceed, hasHardware, level) => {
    device.hasHardwareAsync.mockResolvedValue(hasHardware);
    device.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await biometrics.canPromptSucceed()).toBe(canSucceed);
  });

  test('a failing capability check answers "cannot" instead of throwing', async () => {
    device.hasHardwareAsync.mockRejectedValue(new Error('module missing'));
    device.isEnrolledAsync.mockRejectedValue(new Error('module missing'));
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.isDeviceSupported()).toBe(false);
  });

  test('asks for biometrics only, with the reason and an explicit confirmation', async () => {
    device.authenticateAsync.mockResolvedValue({ success: true });
    await biometrics.authenticate({ reason: 'Unlock App' });
    expect(device.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock App',
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
      fallbackLabel: '',
      requireConfirmation: true,
      biometricsSecurityLevel: 'strong',
    });
  });

  // The three cancellations and authentication_failed give failed, which allows another try. The
  // other error codes become the message, with the warning appended after a colon when there is
  // one.
  test.each<[LocalAuthentication.LocalAuthenticationResult, unknown]>([
    [{ success: true }, { kind: 'success' }],
    [{ success: false, error: 'user_cancel' }, { kind: 'failed' }],
    [{ success: false, error: 'system_cancel' }, { kind: 'failed' }],
    [{ success: false, error: 'app_cancel' }, { kind: 'failed' }],
    [{ success: false, error: 'authentication_failed' }, { kind: 'failed' }],
    [
      { success: false, error: 'lockout' },
      { kind: 'error', message: 'lockout' },
    ],
    [
      { success: false, error: 'not_enrolled' },
      { kind: 'error', message: 'not_enrolled' },
    ],
    [
      { success: false, error: 'not_available' },
      { kind: 'error', message: 'not_available' },
    ],
    [
      { success: false, error: 'passcode_not_set' },
      { kind: 'error', message: 'passcode_not_set' },
    ],
    [
      { success: false, error: 'user_fallback' },
      { kind: 'error', message: 'user_fallback' },
    ],
    [
      { success: false, error: 'unknown', warning: 'Another prompt is in progress' },
      { kind: 'error', message: 'unknown: Another prompt is in progress' },
    ],
  ])('maps %j to %j', async (result, outcome) => {
    device.authenticateAsync.mockResolvedValue(result);
    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual(outcome);
  });

  test('a thrown platform error becomes an error outcome with its message', async () => {
    device.authenticateAsync.mockRejectedValue(new Error('Activity is null'));
    expect(await biometrics.authenticate({ reason: 'Unlock App' })).toEqual({
      kind: 'error',
      message: 'Activity is null',
    });
  });
});
