// Wraps the browser's session history (pushState, popstate); phones give up history for their own back action.
import type { BrowserHistory } from './types';

export const history: BrowserHistory = {
  isAvailable: typeof window !== 'undefined' && typeof window.history?.pushState === 'function',
  state: () => window.history.state as unknown,
  push: (state, path) => window.history.pushState(state, '', path),
  replace: (state, path) => window.history.replaceState(state, '', path),
  go: (delta) => window.history.go(delta),
  location: () => `${window.location.pathname}${window.location.search}`,
  onPop(listener) {
    const handle = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
};
