// STUB — replaced by the platform implementation.
import type { Push } from './types';

export const push: Push = {
  initializeApp: async () => {},
  requestPermission: async () => {},
  onForegroundMessage: () => () => {},
  getToken: async () => null,
};
