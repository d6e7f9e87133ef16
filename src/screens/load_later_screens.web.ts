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

/**
 * Fetches the chunk once the splash's first frame is on screen: a chunk that arrived sooner would
 * be evaluated before that frame and hold it back.
 */
export function preloadLaterScreens(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => loadLaterScreens().catch(() => undefined), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
