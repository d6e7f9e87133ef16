// Phones install from their stores and carry the whole app: no service worker, no install prompt.
import type { WebApp } from './types';

export const webApp: WebApp = {
  registerOfflineShell: () => undefined,
  installState: () => 'unsupported',
  subscribeInstall: () => () => undefined,
  promptInstall: async () => 'unavailable',
};
