// The one screen stack: push, replace (no animation) and clear-and-show, with typed routes. The
// stack's container (stack_navigator.tsx) does the work; this module needs nothing of React
// Navigation, so the splash can use it before the container has arrived.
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
  | 'SecuritySettings'
  | 'Withdrawal'
  | 'Help'
  | 'Terms'
  | 'Privacy';

/** `instant` asks for no transition; only `replace` sets it. */
export type RouteParams = { instant?: boolean } | undefined;

export type RootStackParamList = Record<RouteName, RouteParams>;

/** What the stack's container does for this module. */
export interface StackControl {
  isReady(): boolean;
  push(name: RouteName): void;
  replace(name: RouteName, params: RouteParams): void;
  reset(name: RouteName): void;
  pop(): void;
  canGoBack(): boolean;
  goBack(): void;
  routes(): { key: string; name: RouteName }[];
  currentRouteName(): RouteName | undefined;
}

let control: StackControl | null = null;

/** For the stack's container, once, when its module loads. */
export function registerStackControl(stack: StackControl): void {
  control = stack;
}

function readyStack(): StackControl | null {
  return control?.isReady() ? control : null;
}

// The stack may still be on its way (the web fetches it while the splash shows): what the splash
// asks for meanwhile is done as soon as the stack is there.
const waitingForStack: ((stack: StackControl) => void)[] = [];

function whenReady(action: (stack: StackControl) => void): void {
  const stack = readyStack();
  if (stack) action(stack);
  else waitingForStack.push(action);
}

/** Opens a new screen on top of the current one. */
export function push(name: RouteName): void {
  whenReady((stack) => stack.push(name));
}

/** Replaces the top screen, shown at once with no transition. */
export function replace(name: RouteName): void {
  whenReady((stack) => stack.replace(name, { instant: true }));
}

/** Empties the stack and shows one screen. */
export function clearAndShow(name: RouteName): void {
  whenReady((stack) => stack.reset(name));
}

export function goBack(): void {
  whenReady((stack) => {
    if (stack.canGoBack()) stack.goBack();
  });
}

export function currentRouteName(): RouteName | undefined {
  return readyStack()?.currentRouteName();
}

export function stackRouteNames(): RouteName[] {
  return (
    readyStack()
      ?.routes()
      .map((route) => route.name) ?? []
  );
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
  Withdrawal: 'withdraw',
  Help: 'help',
  Terms: 'terms',
  Privacy: 'privacy',
};

function pathOf(name: string): string {
  return `/${ROUTE_PATHS[name as RouteName] ?? name.toLowerCase()}`;
}

function stackScreens(): StackScreen[] {
  const routes = readyStack()?.routes() ?? [];
  return routes.map((route) => ({ key: route.key, path: pathOf(route.name) }));
}

// The browser's Back arrives here as a pop of the top screen; every other entry is bounced.
const historySync = new HistorySync(platform.history, () => readyStack()?.pop());

/** For the stack's container: a stack was built (start, or again after the offline screen). */
export function onStackReady(): void {
  historySync.attach(stackScreens());
  for (const action of waitingForStack.splice(0)) {
    const stack = readyStack();
    if (stack) action(stack);
  }
}

/** For the stack's container: the stack changed. */
export function onStackChange(): void {
  historySync.update(stackScreens());
}

/** For the stack's container: the stack was discarded. */
export function onStackGone(): void {
  waitingForStack.length = 0;
  historySync.detach();
}
