// The browser opens the app at its address (read from the history), and a tap on a web push shown
// by the messaging worker opens a page at the message's link. While the page runs, a tap on a
// notification it showed itself arrives here.
import type { AppLinks } from './types';

const listeners = new Set<(address: string) => void>();

/** For the page's own notifications: their tap opens their address in this page. */
export function openInPage(address: string): void {
  for (const listener of [...listeners]) listener(address);
}

export const links: AppLinks = {
  initialAddress: async () => null,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
