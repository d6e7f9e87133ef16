// Stack entries for the screens that are not needed to start: the splash starts their fetch, and
// by the end of its 2 s wait they are there, so no screen waits for them in practice.
import { useEffect, useState, type ComponentType } from 'react';

import type { RouteName } from './navigation';
import {
  loadLaterScreens,
  loadedLaterScreens,
  preloadLaterScreens,
} from './screens/load_later_screens';
import { useIsMounted } from './ui/use_mounted';

/** The one screen in the start-up bundle: the first (the offline screen is no route and stays too). */
export type EagerRouteName = 'Splash';
export type LazyRouteName = Exclude<RouteName, EagerRouteName>;

export const LAZY_ROUTES = [
  'Auth',
  'Register',
  'Home',
  'Market',
  'Wallet',
  'Service',
  'History',
  'Referral',
  'Profile',
  'UpdateKyc',
  'SecuritySettings',
] as const satisfies readonly LazyRouteName[];

// Fails to compile while a route is missing from the list above.
const _everyRouteListed: Exclude<LazyRouteName, (typeof LAZY_ROUTES)[number]> extends never
  ? true
  : never = true;
void _everyRouteListed;

const RETRY_MS = 2000;

/** Starts fetching the screens after the next frame; a failure is tried again by a screen. */
export function preloadLazyScreens(): () => void {
  return preloadLaterScreens();
}

function createLazyScreen(name: LazyRouteName): ComponentType {
  // The navigator's props (navigation, route) go on to the screen.
  function LazyScreen(props: object) {
    const isMounted = useIsMounted();
    const [screens, setScreens] = useState(loadedLaterScreens);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      loadLaterScreens().then(
        (loaded) => {
          if (isMounted()) setScreens(loaded);
        },
        () => {
          // The chunk did not arrive (the connection dropped): the gradient shows meanwhile.
          if (isMounted()) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => clearTimeout(timer);
    }, [screens, attempt, isMounted]);
    if (!screens) return null;
    const Screen = screens[name];
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const lazyScreens = Object.fromEntries(
  LAZY_ROUTES.map((name) => [name, createLazyScreen(name)]),
) as Record<LazyRouteName, ComponentType>;
