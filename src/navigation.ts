// The one screen stack: push, replace (no animation) and clear-and-show, with typed routes. The
// stack's container (stack_navigator.tsx) does the work; this module needs nothing of React
// Navigation, so the splash can use it before the container has arrived.
import type { LinkTarget } from './link_paths';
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

/**
 * `instant` asks for no transition; only `replace` sets it. `transactionId` opens that
 * transaction's detail on History.
 */
export type RouteParams = { instant?: boolean; transactionId?: string } | undefined;

export type RootStackParamList = Record<RouteName, RouteParams>;

/** What the stack's container does for this module. */
export interface StackControl {
  isReady(): boolean;
  push(name: RouteName, params?: RouteParams): void;
  replace(name: RouteName, params: RouteParams): void;
  reset(name: RouteName): void;
  /** Empties the stack and shows these screens, the last on top. */
  resetTo(routes: { name: RouteName; params?: RouteParams }[]): void;
  pop(): void;
  canGoBack(): boolean;
  goBack(): void;
  routes(): { key: string; name: RouteName; params?: RouteParams }[];
  currentRouteName(): RouteName | undefined;
  /** The screen an address asks for (link_paths.ts, which comes with the stack on the web). */
  targetOf(address: string): LinkTarget | null;
  pathOf(target: LinkTarget): string;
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
export function push(name: RouteName, params?: RouteParams): void {
  whenReady((stack) => stack.push(name, params));
}

/** Replaces the top screen, shown at once with no transition. */
export function replace(name: RouteName): void {
  whenReady((stack) => stack.replace(name, { instant: true }));
}

// The screen an address, a link or a push asked for, held until the gate lets the user through.
// The browser's address is taken before the stack writes its first entry over it, and read once
// the stack (with the address rules) is there.
let asked: LinkTarget | null = null;
let startAddress: string | null = browserStartAddress();
let hasReadStartLink = false;
// The gate's way out shows its screens at once, as a replace does.
const INSTANT = { instant: true };
// SIGNED_OUT_ROUTES of link_paths.ts, which comes with the stack on the web.
const SIGNED_OUT: readonly RouteName[] = ['Auth', 'Register'];

function browserStartAddress(): string | null {
  return platform.history.isAvailable ? platform.history.location() : null;
}

function takeStartAddress(stack: StackControl): void {
  if (startAddress === null) return;
  asked ??= stack.targetOf(startAddress);
  startAddress = null;
}

function routeOf(
  target: LinkTarget,
  params: RouteParams = {},
): { name: RouteName; params?: RouteParams } {
  return target.transactionId
    ? { name: target.name, params: { ...params, transactionId: target.transactionId } }
    : { name: target.name, params };
}

/**
 * Waits, once per process, for the link that started the app on a phone (the browser's address is
 * already taken). A stack built again after the offline screen keeps what is still asked.
 */
export async function readStartLink(): Promise<void> {
  if (hasReadStartLink) return;
  hasReadStartLink = true;
  const address = await platform.links.initialAddress().catch(() => null);
  if (address) startAddress ??= address;
}

/** Tests only: a new process, opened at the fake browser's current address. */
export function resetAskedForTests(): void {
  asked = null;
  startAddress = browserStartAddress();
  hasReadStartLink = false;
}

/**
 * Past the gate with a session: Home alone, or Home with the screen that was asked for above it,
 * so Back goes home. The asked screen is opened once.
 */
export function showSignedIn(): void {
  whenReady((stack) => {
    takeStartAddress(stack);
    const target = asked && !SIGNED_OUT.includes(asked.name) ? asked : null;
    asked = null;
    const home = { name: 'Home' as const, params: INSTANT };
    stack.resetTo(target ? [home, routeOf(target, INSTANT)] : [home]);
  });
}

/**
 * Past the gate without a session: the sign-in screen (with registration above it when that was
 * asked for). A signed-in screen asked for stays asked, for after the sign-in.
 */
export function showSignedOut(): void {
  whenReady((stack) => {
    takeStartAddress(stack);
    const isRegister = asked?.name === 'Register';
    if (asked && SIGNED_OUT.includes(asked.name)) asked = null;
    const auth = { name: 'Auth' as const, params: INSTANT };
    stack.resetTo(isRegister ? [auth, { name: 'Register', params: INSTANT }] : [auth]);
  });
}

/** A link or a push while the app runs asks for its screen (frame/app_links.ts opens it). */
export function askForScreen(target: LinkTarget | null): void {
  asked = target;
}

/** The screen still asked for, which is then no longer asked. */
export function takeAskedScreen(): LinkTarget | null {
  const target = asked;
  asked = null;
  return target;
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

function stackScreens(): StackScreen[] {
  const stack = readyStack();
  if (!stack) return [];
  takeStartAddress(stack);
  return stack.routes().map((route) => ({
    key: route.key,
    // The splash keeps the address it was opened at, so a reload during it asks for the same screen.
    path:
      route.name === 'Splash'
        ? asked
          ? stack.pathOf(asked)
          : '/'
        : stack.pathOf({ name: route.name, transactionId: route.params?.transactionId }),
  }));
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
