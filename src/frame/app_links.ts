// Links and notification taps while the app runs: the screen they name opens on top of the
// signed-in stack, or waits for the gate (the splash, the sign-in, the re-lock overlay).
import { SIGNED_OUT_ROUTES, targetOfAddress, type LinkTarget } from '../link_paths';
import { askForScreen, push, stackRouteNames, takeAskedScreen } from '../navigation';
import { platform } from '../platform';
import { isAppLocked, subscribeLock } from '../services/app_lock';

function isSignedInStack(): boolean {
  const names = stackRouteNames();
  return (
    names.length > 0 && !names.some((name) => name === 'Splash' || SIGNED_OUT_ROUTES.includes(name))
  );
}

/**
 * A link (`target`), or what is still asked (no `target`): opened on top at once while a signed-in
 * screen shows and the lock is not up, else held until the gate lets the user through.
 */
export function openAsked(canOpenNow: boolean, target?: LinkTarget | null): void {
  if (target !== undefined) askForScreen(target);
  if (!canOpenNow || !isSignedInStack()) return;
  const opened = takeAskedScreen();
  if (!opened || SIGNED_OUT_ROUTES.includes(opened.name)) return;
  push(opened.name, opened.transactionId ? { transactionId: opened.transactionId } : undefined);
}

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
