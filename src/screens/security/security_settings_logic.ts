// The outcomes of a change of the biometric lock and what the settings screen says for each.
import type { BiometricBlocker } from '../../platform/types';
import type { BiometricChangeOutcome, EndEverySessionOutcome } from '../../services/session';

export function biometricChangeFailureText(
  outcome: Exclude<BiometricChangeOutcome, 'passed'>,
): string {
  switch (outcome) {
    case 'not-enrolled':
      return 'No fingerprint or face is set up on this device';
    case 'failed':
      return 'Biometric check not passed; the setting is unchanged';
    case 'error':
      return 'Biometric check unavailable right now; the setting is unchanged';
    case 'not-saved':
      return 'The setting could not be saved';
  }
}

/** Why the switch is off and cannot be turned on at this address. */
export function biometricBlockerText(blocker: BiometricBlocker): string {
  switch (blocker) {
    case 'address':
      return 'Biometric login needs the app to be opened by its name, not an IP address';
    case 'insecure':
      return 'Biometric login needs the app to be opened over HTTPS';
  }
}

export function signOutEverywhereFailureText(
  outcome: Exclude<EndEverySessionOutcome, 'signed-out'>,
): string {
  return outcome === 'network'
    ? 'Network error; no device was signed out'
    : 'Could not sign out of all devices; try again';
}
