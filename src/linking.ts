// React Navigation's linking for phones, from the same paths as the browser's addresses. The
// container always starts at the splash: a link is asked for, and opened past the gate by
// navigation.ts, never by the container itself.
import type { LinkingOptions } from '@react-navigation/native';

import { APP_SCHEME, ROUTE_PATHS } from './link_paths';
import type { RootStackParamList, RouteName } from './navigation';

/** The paths React Navigation knows: History also takes one transaction's id. */
export function linkingScreens(): Record<RouteName, string> {
  return { ...ROUTE_PATHS, History: `${ROUTE_PATHS.History}/:transactionId?` };
}

export function linkPrefixes(domains: readonly string[]): string[] {
  return [`${APP_SCHEME}://`, ...domains.map((domain) => `https://${domain}`)];
}

/**
 * `watch` follows the links that arrive while the app runs (frame/app_links.ts); the link that
 * started the app is read by the splash, so the container's own first state stays the splash.
 */
export function createLinking(
  domains: readonly string[],
  watch: () => () => void,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes(domains),
    config: { screens: linkingScreens() },
    getInitialURL: () => null,
    subscribe: () => watch(),
  };
}
