// The biometric lock while the app runs: one unlock attempt as the splash gate and the re-lock
// overlay both make it, the "Lock after" setting, and the re-lock after time in the background.
import { describeError } from '../describe_error';
import { platform } from '../platform';
import type { LifecycleState } from '../platform/types';
import { log } from './log';
import { SessionKeys, readSession } from './session_store';

export const LOCK_AFTER_CHOICES = [
  { seconds: 0, label: 'Immediately' },
  { seconds: 30, label: '30 seconds' },
  { seconds: 60, label: '1 minute' },
  { seconds: 300, label: '5 minutes' },
] as const;
export const DEFAULT_LOCK_AFTER_SECONDS = 60;
/** Time away in the app's own prompt, picker or share sheet that still does not lock. */
export const ON_PURPOSE_CAP_MS = 5 * 60 * 1000;

/** The stored "Lock after" text as seconds; anything but a listed choice is the default. */
export function lockAfterSeconds(stored: string | null): number {
  const choice = LOCK_AFTER_CHOICES.find((item) => String(item.seconds) === stored);
  return choice ? choice.seconds : DEFAULT_LOCK_AFTER_SECONDS;
}

/**
 * Whether a return after `awayMs` in the background locks. Wall-clock times: a clock moved
 * backwards or a time that cannot be (negative, not a number) locks.
 */
export function shouldRelock(awayMs: number, graceSeconds: number, isOnPurpose: boolean): boolean {
  if (!Number.isFinite(awayMs) || awayMs < 0) return true;
  if (isOnPurpose && awayMs <= ON_PURPOSE_CAP_MS) return false;
  return graceSeconds === 0 || awayMs > graceSeconds * 1000;
}

/** One biometric attempt; true only when the user passed it. Failures are logged, never thrown. */
export async function authenticateForUnlock(): Promise<boolean> {
  const { biometrics } = platform;
  try {
    const canCheck = await biometrics.canCheckBiometrics();
    const isSupported = await biometrics.isDeviceSupported();
    if (!canCheck && !isSupported) return false;
    const outcome = await biometrics.authenticate({ reason: 'Unlock App' });
    if (outcome.kind === 'error') {
      log(`BIOMETRIC ERROR => ${outcome.message}`);
      return false;
    }
    return outcome.kind === 'success';
  } catch (error) {
    // An unexpected failure inside the facility counts as a failed attempt, so the user can retry.
    log(`BIOMETRIC ERROR => ${describeError(error)}`);
    return false;
  }
}

export interface LockState {
  /** The re-lock overlay is shown: the screens below are hidden and their polls pause. */
  isLocked: boolean;
  /** The app is away (switcher, background): a plain cover hides the screens from thumbnails. */
  isCovered: boolean;
}

let state: LockState = { isLocked: false, isCovered: false };
const listeners = new Set<() => void>();

function setState(next: Partial<LockState>): void {
  const merged = { ...state, ...next };
  if (merged.isLocked === state.isLocked && merged.isCovered === state.isCovered) return;
  state = merged;
  listeners.forEach((listener) => listener());
}

export function subscribeLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const getLockState = (): LockState => state;

export function isAppLocked(): boolean {
  return state.isLocked;
}

/** The overlay's prompt passed, or the session ended: the screens below come back. */
export function unlockApp(): void {
  setState({ isLocked: false });
}

async function readLockSettings(): Promise<{ isOn: boolean; graceSeconds: number } | null> {
  try {
    const token = (await readSession(SessionKeys.token)) ?? '';
    const flag = await readSession(SessionKeys.biometricEnabled);
    const lockAfter = await readSession(SessionKeys.lockAfter);
    return { isOn: token !== '' && flag === 'true', graceSeconds: lockAfterSeconds(lockAfter) };
  } catch (error) {
    log(`SESSION STORE ERROR => ${describeError(error)}`);
    return null;
  }
}

export interface RelockWatch {
  /** True while signed-in screens are shown (not the splash gate or sign-in). */
  canLock: () => boolean;
  now?: () => number;
}

/** Follows the app's foreground state; returns the call that stops it. */
export function watchForRelock({ canLock, now = Date.now }: RelockWatch): () => void {
  let leftAt: number | null = null;
  let wasOnPurpose = false;
  let decision = 0;

  const _return = async () => {
    if (leftAt === null) {
      setState({ isCovered: false });
      return;
    }
    const awayMs = now() - leftAt;
    const isOnPurpose = wasOnPurpose;
    leftAt = null;
    const current = ++decision;
    const settings = canLock() ? await readLockSettings() : null;
    if (current !== decision) return;
    const isLocking =
      settings !== null &&
      settings.isOn &&
      shouldRelock(awayMs, settings.graceSeconds, isOnPurpose);
    setState(isLocking ? { isLocked: true, isCovered: false } : { isCovered: false });
  };

  const onChange = (next: LifecycleState) => {
    const isOnPurpose = platform.lifecycle.isAwayOnPurpose();
    if (next === 'active') {
      void _return();
      return;
    }
    // iOS passes "inactive" on the way out and back: it covers, but only "background" counts.
    decision += 1;
    if (!isOnPurpose && canLock()) setState({ isCovered: true });
    if (next === 'background' && leftAt === null) {
      leftAt = now();
      wasOnPurpose = isOnPurpose;
    }
  };

  const stop = platform.lifecycle.subscribe(onChange);
  return () => {
    decision += 1;
    stop();
    setState({ isLocked: false, isCovered: false });
  };
}
