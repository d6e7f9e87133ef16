// STUB — replaced by the platform implementation.
import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  read: async () => null,
  write: async () => {},
  deleteAll: async () => {},
};
