// Phones have no browser history: the screen stack alone answers the back action; the browser keeps its history.
import type { BrowserHistory } from './types';

export const history: BrowserHistory = {
  isAvailable: false,
  state: () => null,
  push: () => undefined,
  replace: () => undefined,
  go: () => undefined,
  onPop: () => () => undefined,
  location: () => '',
};
