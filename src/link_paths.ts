// Every screen's address: the browser's address bar, `tarvelpay://` links and the https links of a
// domain the app is served from all use these paths. An address only names the screen asked for;
// the stack opens it after the splash and the lock (navigation.ts).
import type { RouteName } from './navigation';
import { TRANSACTION_ID } from './push_links';

export const APP_SCHEME = 'tarvelpay';

export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = {
  Splash: '',
  Auth: 'login',
  Register: 'register',
  Home: 'home',
  Market: 'market',
  Wallet: 'wallet',
  Service: 'services',
  History: 'history',
  Referral: 'referrals',
  Profile: 'profile',
  UpdateKyc: 'kyc',
  SecuritySettings: 'security',
  Withdrawal: 'withdraw',
  Help: 'help',
  Terms: 'terms',
  Privacy: 'privacy',
};

/** The screens before sign-in; every other screen but the splash needs a session. */
export const SIGNED_OUT_ROUTES: readonly RouteName[] = ['Auth', 'Register'];

/** A screen an address asks for; `transactionId` opens one transaction's detail on History. */
export interface LinkTarget {
  name: RouteName;
  transactionId?: string;
}

const BY_PATH = new Map(
  (Object.entries(ROUTE_PATHS) as [RouteName, string][])
    .filter(([name]) => name !== 'Splash')
    .map(([name, path]) => [path, name]),
);

function safeDecode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * The path part of an address: a bare path (`/history`), `tarvelpay://history/TX1`, or an https
 * address of any host (the caller's prefixes decide which hosts reach here).
 */
export function pathOfAddress(address: string): string {
  const schemeMatch = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(address.trim());
  let rest = address.trim();
  if (schemeMatch) {
    const [, scheme, afterScheme] = schemeMatch;
    // tarvelpay://history: the "host" is the first path segment; https://host/history: it is not.
    rest = scheme.toLowerCase() === APP_SCHEME ? afterScheme : afterScheme.replace(/^[^/?#]*/, '');
  }
  return rest.replace(/[?#].*$/, '');
}

/**
 * The screen an address asks for, or null for Home and for anything unknown: the start, `/home`,
 * an unknown path and a malformed one all lead home.
 */
export function targetOfAddress(address: string): LinkTarget | null {
  const segments = pathOfAddress(address)
    .split('/')
    .filter((segment) => segment !== '');
  if (segments.length === 0 || segments.length > 2) return null;
  const first = safeDecode(segments[0])?.toLowerCase();
  const name = first === undefined ? undefined : BY_PATH.get(first);
  if (name === undefined || name === 'Home') return null;
  if (segments.length === 1) return { name };
  const id = safeDecode(segments[1]);
  if (name !== 'History' || id === null || !TRANSACTION_ID.test(id)) return null;
  return { name, transactionId: id };
}

/** The path shown for a screen (and for History with one transaction's detail asked for). */
export function pathOfTarget(target: LinkTarget): string {
  const base = `/${ROUTE_PATHS[target.name]}`;
  return target.transactionId ? `${base}/${encodeURIComponent(target.transactionId)}` : base;
}
