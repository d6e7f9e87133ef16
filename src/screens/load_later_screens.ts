// Phones (and tests) carry every screen in their one bundle: the list is there at once.
import { laterScreens, type LaterScreens } from './later_screens';

export function loadedLaterScreens(): LaterScreens | undefined {
  return laterScreens;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  return Promise.resolve(laterScreens);
}

/** Nothing to fetch: the screens came with the bundle. */
export function preloadLaterScreens(): () => void {
  return () => undefined;
}
