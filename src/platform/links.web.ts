// The browser opens the app at its address (read from the history). A tap on a web push shown by
// the messaging worker, or on a notification the page showed, opens a page at its address, which
// goes through the splash and the lock like any other; nothing arrives here while the page runs.
import type { AppLinks } from './types';

export const links: AppLinks = {
  initialAddress: async () => null,
  subscribe: () => () => undefined,
};
