// The biometric lock while the app runs: the "Lock after" setting and the re-lock after time in
// the background. The session's verbs read the settings and make the unlock attempt.
import { msg } from '@lingui/core/macro';

import { platform } from '../platform';
import type { LifecycleState } from '../platform/types';

export const LOCK_AFTER_CHOICES = [
  { seconds: 0, label: msg`Immediately` },
  { seconds: 30, label: msg`30 seconds` },
  { seconds: 60, label: msg`1 minute` },
  { seconds: 300, label: msg`5 minutes` },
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

export interface LockSettings {
  /** Signed in with the biometric lock on. */
  isOn: boolean;
  graceSeconds: number;
}

export interface RelockWatch {
  /** True while signed-in screens are shown (not the splash gate or sign-in). */
  canLock: () => boolean;
  /** The session's lock settings; null when they cannot be read, which never locks. */
  readSettings: () => Promise<LockSettings | null>;
  now?: () => number;
}

/** Follows the app's foreground state; returns the call that stops it. */
export function watchForRelock({ canLock, readSettings, now = Date.now }: RelockWatch): () => void {
  let leftAt: number | null = null;
  let wasOnPurpose = false;
  let decision = 0;

  const onReturn = async () => {
    if (leftAt === null) {
      setState({ isCovered: false });
      return;
    }
    const awayMs = now() - leftAt;
    const isOnPurpose = wasOnPurpose;
    leftAt = null;
    const current = ++decision;
    const settings = canLock() ? await readSettings() : null;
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
      void onReturn();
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
