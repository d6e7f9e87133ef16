// Links and notification taps while the app runs: the screen they name opens on top of the
// signed-in stack, or waits for the gate (the splash, the sign-in, the re-lock overlay).
import { targetOfAddress } from '../link_paths';
import { openAsked } from '../navigation';
import { platform } from '../platform';
import { isAppLocked, subscribeLock } from '../services/app_lock';

/** Starts following links; returns the call that stops it. */
export function watchAppLinks(): () => void {
  const stopLinks = platform.links.subscribe((address) => {
    openAsked(!isAppLocked(), targetOfAddress(address));
  });
  let wasLocked = isAppLocked();
  const stopLock = subscribeLock(() => {
    const isLocked = isAppLocked();
    // Unlocked: what arrived under the overlay opens now.
    if (wasLocked && !isLocked) openAsked(true);
    wasLocked = isLocked;
  });
  return () => {
    stopLinks();
    stopLock();
  };
}
