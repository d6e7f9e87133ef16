// The one screen stack: push, replace (no animation) and clear-and-show, with typed routes.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { HistorySync, type StackScreen } from './navigation_history';
import { platform } from './platform';

export type RouteName =
  | 'Splash'
  | 'Auth'
  | 'Register'
  | 'Home'
  | 'Market'
  | 'Wallet'
  | 'Service'
  | 'History'
  | 'Referral'
  | 'Profile'
  | 'UpdateKyc'
  | 'SecuritySettings';

/** `instant` asks for no transition; only `replace` sets it. */
export type RouteParams = { instant?: boolean } | undefined;

export type RootStackParamList = Record<RouteName, RouteParams>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

/** Opens a new screen on top of the current one. */
export function push(name: RouteName): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name)));
}

/** Replaces the top screen, shown at once with no transition. */
export function replace(name: RouteName): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, { instant: true })));
}

/** Empties the stack and shows one screen. */
export function clearAndShow(name: RouteName): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })));
}

export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function stackRouteNames(): RouteName[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

// Shown in the browser's address bar only: an address never opens a screen by itself.
const ROUTE_PATHS: Record<RouteName, string> = {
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
};

function pathOf(name: string): string {
  return `/${ROUTE_PATHS[name as RouteName] ?? name.toLowerCase()}`;
}

function stackScreens(): StackScreen[] {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  return routes.map((route) => ({ key: route.key, path: pathOf(route.name) }));
}

// The browser's Back arrives here as a pop of the top screen; every other entry is bounced.
const historySync = new HistorySync(platform.history, () =>
  navigationRef.dispatch(StackActions.pop()),
);

/** For the stack's container: a stack was built (start, or again after the offline screen). */
export function onStackReady(): void {
  historySync.attach(stackScreens());
}

/** For the stack's container: the stack changed. */
export function onStackChange(): void {
  historySync.update(stackScreens());
}

/** For the stack's container: the stack was discarded. */
export function onStackGone(): void {
  historySync.detach();
}
