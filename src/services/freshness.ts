// What the backend holds for the user may have moved on: a request was sent, a decision's push
// arrived, the app came back to the front. Whoever shows the balance, the coins or the history
// listens here and loads again through its usual path (the user store, `useRemoteData`).
import { platform } from '../platform';

const listeners = new Set<() => void>();

/** Calls back each time the shown data may be stale; returns the unsubscribe. */
export function onStale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The user's wallet or history may have changed on the backend. */
export function markStale(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Every push message that arrives while the app is open, and every return to the foreground,
 * marks the data stale: a decision may have come meanwhile. Returns the stop.
 */
export function watchForStaleData(): () => void {
  const stopPush = platform.push.onForegroundMessage(() => markStale());
  let wasAway = false;
  const stopLifecycle = platform.lifecycle.subscribe((state) => {
    if (state !== 'active') {
      wasAway = true;
      return;
    }
    if (wasAway) markStale();
    wasAway = false;
  });
  return () => {
    stopPush();
    stopLifecycle();
  };
}
