// The one screen stack: push, replace (no animation) and clear-and-show, with typed routes.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
} from '@react-navigation/native';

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
  | 'UpdateKyc';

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
};

/**
 * Browser history follows the stack so the back button pops the top screen. Every cold start
 * begins at the splash whatever the address says, so the initial URL is never parsed.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getInitialURL: () => null,
  config: { screens: ROUTE_PATHS },
};
