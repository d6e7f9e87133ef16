// The web fetches the screens after the splash as one chunk; a failed fetch may be tried again.
import type { LaterScreens } from './later_screens';

let loaded: LaterScreens | undefined;
let pending: Promise<LaterScreens> | undefined;

export function loadedLaterScreens(): LaterScreens | undefined {
  return loaded;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  pending ??= import('./later_screens').then(
    (module) => (loaded = module.laterScreens),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
