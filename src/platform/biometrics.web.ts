// STUB — replaced by the platform implementation.
import type { Biometrics } from './types';

export const biometrics: Biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => ({ kind: 'failed' }),
};
