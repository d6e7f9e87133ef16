// The outcomes of a change of the biometric lock and what the settings screen says for each.

export type BiometricChangeOutcome = 'passed' | 'not-enrolled' | 'failed' | 'error' | 'not-saved';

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
