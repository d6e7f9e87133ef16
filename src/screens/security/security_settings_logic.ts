// The outcomes of a change of the biometric lock and what the settings screen says for each.
import { t } from '@lingui/core/macro';

import type { BiometricBlocker } from '../../platform/types';
import type { BiometricChangeOutcome, EndEverySessionOutcome } from '../../services/session';

export function biometricChangeFailureText(
  outcome: Exclude<BiometricChangeOutcome, 'passed'>,
): string {
  switch (outcome) {
    case 'not-enrolled':
      return t`No fingerprint or face is set up on this device`;
    case 'failed':
      return t`Biometric check not passed; the setting is unchanged`;
    case 'error':
      return t`Biometric check unavailable right now; the setting is unchanged`;
    case 'not-saved':
      return t`The setting could not be saved`;
  }
}

/** Why the switch is off and cannot be turned on at this address. */
export function biometricBlockerText(blocker: BiometricBlocker): string {
  switch (blocker) {
    case 'address':
      return t`Biometric login needs the app to be opened by its name, not an IP address`;
    case 'insecure':
      return t`Biometric login needs the app to be opened over HTTPS`;
  }
}

export function signOutEverywhereFailureText(
  outcome: Exclude<EndEverySessionOutcome, 'signed-out'>,
): string {
  return outcome === 'network'
    ? t`Network error; no device was signed out`
    : t`Could not sign out of all devices; try again`;
}
