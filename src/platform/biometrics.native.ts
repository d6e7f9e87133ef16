// Wraps expo-local-authentication (Face ID, Touch ID, Android BiometricPrompt); the web gives up the system prompt for a WebAuthn platform authenticator.
import { t } from '@lingui/core/macro';
import * as LocalAuthentication from 'expo-local-authentication';

import { describeError } from '../describe_error';
import type { BiometricOutcome, Biometrics } from './types';

// Answers that mean "the user did not pass": the splash offers another try.
const NOT_PASSED: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
];

async function hasHardware(): Promise<boolean> {
  try {
    return await LocalAuthentication.hasHardwareAsync();
  } catch {
    return false;
  }
}

export const biometrics: Biometrics = {
  async canCheckBiometrics() {
    try {
      return (await hasHardware()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  isDeviceSupported: hasHardware,
  async canPromptSucceed() {
    try {
      if (!(await hasHardware())) return false;
      // The prompt asks for the strong class (Android); iOS reports every biometric as strong.
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    } catch {
      return false;
    }
  },
  // The system prompt checks the enrolled biometric itself; the app holds no credential.
  async forgetCredential() {},
  // A phone's prompt does not depend on an address.
  async blocker() {
    return null;
  },
  async authenticate({ reason }): Promise<BiometricOutcome> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel: t`Cancel`,
        // Biometrics only: no device PIN, pattern or passcode, and no passcode button on iOS.
        disableDeviceFallback: true,
        fallbackLabel: '',
        // Unlocking a payments app is a sensitive transaction: Android asks for explicit confirmation.
        requireConfirmation: true,
        biometricsSecurityLevel: 'strong',
      });
      if (result.success) return { kind: 'success' };
      if (NOT_PASSED.includes(result.error)) return { kind: 'failed' };
      return {
        kind: 'error',
        message: result.warning ? `${result.error}: ${result.warning}` : result.error,
      };
    } catch (error) {
      return { kind: 'error', message: describeError(error) };
    }
  },
};
