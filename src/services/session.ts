// The session's verbs: the only module that knows the session's keys in the secure store, the
// biometric lock's decision and prompt, and the report of this device's push token. Screens ask
// here, never the store.
import { t } from '@lingui/core/macro';

import { describeError } from '../describe_error';
import { LANGUAGE_KEY } from '../i18n/languages';
import { platform } from '../platform';
import type { BiometricBlocker } from '../platform/types';
import * as api from './api';
import { lockAfterSeconds, unlockApp, type LockSettings } from './app_lock';
import { log } from './log';
import type { UserStore } from './user_service';

// The session's keys: token, user id, two flags and the lock's delay. Ended only as a whole; the
// device's own preferences in the same store outlive it.
export const SessionKeys = {
  token: 'token',
  userId: 'user_id',
  loggedIn: 'logged_in',
  biometricEnabled: 'biometric_enabled',
  /** Seconds in the background before the biometric lock returns. */
  lockAfter: 'lock_after',
} as const;

type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

function readSession(key: SessionKey): Promise<string | null> {
  return platform.secureStore.read(key);
}

function writeSession(key: SessionKey, value: string): Promise<void> {
  return platform.secureStore.write(key, value);
}

/** Survive the session's end: they belong to the device, not to whoever signed in. */
const DEVICE_PREFERENCE_KEYS: readonly string[] = [LANGUAGE_KEY];

/**
 * Forgets the session. The store can only be emptied as a whole, so the device's preferences are
 * read first and written back; one that cannot be read or restored is lost, the session never stays.
 */
async function clearSession(): Promise<void> {
  const { secureStore } = platform;
  const preferences: [string, string][] = [];
  for (const key of DEVICE_PREFERENCE_KEYS) {
    const value = await secureStore.read(key).catch(() => null);
    if (value !== null) preferences.push([key, value]);
  }
  await secureStore.deleteAll();
  for (const [key, value] of preferences)
    await secureStore.write(key, value).catch(() => undefined);
}

/** The stored token, or "" when absent; callers send it exactly as stored. */
async function readToken(): Promise<string> {
  return (await readSession(SessionKeys.token)) ?? '';
}

/** The longest the sign-in screen waits for the backend to hear of a logout. */
export const SERVER_LOGOUT_LIMIT_MS = 3000;

/** The stored token, or "" when there is none; sent exactly as stored. For the user store only. */
export function token(): Promise<string> {
  return readToken();
}

/** Whether a session is stored; rejects when the store cannot answer. */
export async function hasSession(): Promise<boolean> {
  return (await readToken()) !== '';
}

async function tokenOrEmpty(): Promise<string> {
  try {
    return await readToken();
  } catch {
    return '';
  }
}

/** Reports this device's push token for the new session; any failure is ignored, sign-in goes on. */
async function reportPushToken(sessionToken: string, userId: string): Promise<void> {
  try {
    const pushToken = await platform.push.getToken();
    if (!pushToken) return;
    await api.saveFcm(userId, sessionToken, pushToken);
  } catch {
    // A device without push still signs in.
  }
}

/**
 * Stores a session the backend just granted and reports the push token for it. A store that
 * refuses rejects; what was written stays.
 */
export async function startSession(sessionToken: string, userId: string): Promise<void> {
  isSignedOutByBackend = false;
  await writeSession(SessionKeys.token, sessionToken);
  await writeSession(SessionKeys.userId, userId);
  await writeSession(SessionKeys.loggedIn, 'true');
  await reportPushToken(sessionToken, userId);
}

/** Stores the signed-in user's id beside the session, as the profile reports it. */
export function rememberUserId(userId: string): Promise<void> {
  return writeSession(SessionKeys.userId, userId);
}

/** Empties the device's session; device preferences (the language) stay. */
export function forgetStoredSession(): Promise<void> {
  return clearSession();
}

/** Whether the biometric lock is worth offering: only where the prompt could later unlock. */
export async function canOfferBiometricLock(): Promise<boolean> {
  try {
    return await platform.biometrics.canPromptSucceed();
  } catch {
    return false;
  }
}

/** The answer to the offer after sign-in; the offer itself was the user's consent. */
export function keepBiometricChoice(isOn: boolean): Promise<void> {
  return writeSession(SessionKeys.biometricEnabled, isOn ? 'true' : 'false');
}

export type StartDecision =
  { kind: 'signed-out' } | { kind: 'signed-in'; isLockOn: boolean } | { kind: 'unreadable' };

/** Where the app starts: sign-in, the biometric gate or the home screen. */
export async function readStartDecision(): Promise<StartDecision> {
  try {
    const stored = await readToken();
    const biometric = await readSession(SessionKeys.biometricEnabled);
    if (stored === '') return { kind: 'signed-out' };
    return { kind: 'signed-in', isLockOn: biometric === 'true' };
  } catch (error) {
    // The store refused to answer (an iOS keychain while the device is locked): the session is
    // still there, so the user tries again rather than being sent to sign in.
    log(`SESSION STORE ERROR => ${describeError(error)}`);
    return { kind: 'unreadable' };
  }
}

/** One biometric attempt; true only when the user passed it. Failures are logged, never thrown. */
export async function unlockWithBiometrics(): Promise<boolean> {
  const { biometrics } = platform;
  try {
    const canCheck = await biometrics.canCheckBiometrics();
    const isSupported = await biometrics.isDeviceSupported();
    if (!canCheck && !isSupported) return false;
    const outcome = await biometrics.authenticate({ reason: t`Unlock App` });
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

/** What the lock on resume needs to decide; null when the store cannot answer (nothing locks). */
export async function readLockSettings(): Promise<LockSettings | null> {
  try {
    const stored = await readToken();
    const flag = await readSession(SessionKeys.biometricEnabled);
    const lockAfter = await readSession(SessionKeys.lockAfter);
    return { isOn: stored !== '' && flag === 'true', graceSeconds: lockAfterSeconds(lockAfter) };
  } catch (error) {
    log(`SESSION STORE ERROR => ${describeError(error)}`);
    return null;
  }
}

async function blockerOrNone(): Promise<BiometricBlocker | null> {
  try {
    return await platform.biometrics.blocker();
  } catch {
    return null;
  }
}

export interface BiometricSettings {
  isLockOn: boolean;
  lockAfterSeconds: number;
  /** Why the lock cannot be turned on here, if it cannot. */
  blocker: BiometricBlocker | null;
}

/** The lock's settings as the security screen shows them; rejects when the store cannot answer. */
export async function readBiometricSettings(): Promise<BiometricSettings> {
  const [flag, lockAfter, blocker] = await Promise.all([
    readSession(SessionKeys.biometricEnabled),
    readSession(SessionKeys.lockAfter),
    blockerOrNone(),
  ]);
  // An address that cannot hold a passkey shows the lock off, whatever is stored.
  return {
    isLockOn: blocker === null && flag === 'true',
    lockAfterSeconds: lockAfterSeconds(lockAfter),
    blocker,
  };
}

/** Stores how long the app may stay in the background before the lock returns; rejects if refused. */
export function saveLockAfter(seconds: number): Promise<void> {
  return writeSession(SessionKeys.lockAfter, String(seconds));
}

export type BiometricChangeOutcome = 'passed' | 'not-enrolled' | 'failed' | 'error' | 'not-saved';

async function confirmChange(isTurningOn: boolean): Promise<BiometricChangeOutcome> {
  const { biometrics } = platform;
  if (isTurningOn && !(await biometrics.canCheckBiometrics())) return 'not-enrolled';
  // Turning it on enrols afresh: a credential left from before (a lost passkey, a store reset)
  // would be asked for and fail, and nothing new would be made.
  if (isTurningOn) await forgetCredential();
  const outcome = await biometrics.authenticate({
    reason: isTurningOn ? t`Turn on Biometric Login` : t`Turn off Biometric Login`,
  });
  if (outcome.kind === 'success') return 'passed';
  if (outcome.kind === 'error') {
    log(`BIOMETRIC ERROR => ${outcome.message}`);
    return 'error';
  }
  return 'failed';
}

/**
 * Turns the lock on or off once the user passed a prompt (turning it on also needs an enrolled
 * biometric). Written at once, so the next start follows it. Never rejects.
 */
export async function setBiometricLock(isTurningOn: boolean): Promise<BiometricChangeOutcome> {
  try {
    const outcome = await confirmChange(isTurningOn);
    if (outcome === 'passed') await keepBiometricChoice(isTurningOn);
    if (outcome === 'passed' && !isTurningOn) await forgetCredential();
    return outcome;
  } catch (error) {
    log(`BIOMETRIC SETTING ERROR => ${describeError(error)}`);
    return 'not-saved';
  }
}

/** The lock's credential goes with the session, so the next lock turned on enrols a new one. */
async function forgetCredential(): Promise<void> {
  try {
    await platform.biometrics.forgetCredential();
  } catch (error) {
    log(`BIOMETRIC ERROR => ${describeError(error)}`);
  }
}

async function forgetHere(store: UserStore): Promise<void> {
  try {
    await store.clearUser();
  } catch (error) {
    // The user asked to leave; a store that failed to empty does not keep him signed in here.
    log(`LOGOUT ERROR => ${describeError(error)}`);
  }
  await forgetCredential();
  unlockApp();
}

/** Ends this session: the backend is told within 3 s if it can be, the device forgets it anyway. */
export async function endSession(store: UserStore): Promise<void> {
  const stored = await tokenOrEmpty();
  if (stored !== '') {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort();
        resolve();
      }, SERVER_LOGOUT_LIMIT_MS);
    });
    await Promise.race([api.logout(stored, controller?.signal), limit]);
    clearTimeout(timer);
  }
  await forgetHere(store);
}

export type EndEverySessionOutcome = 'signed-out' | 'network' | 'failed';

/**
 * Ends every session of the user. Only once the backend confirmed (or the session had already
 * ended there) does this device forget it; otherwise nothing changes and the user may try again.
 */
export async function endEverySession(store: UserStore): Promise<EndEverySessionOutcome> {
  const stored = await tokenOrEmpty();
  if (stored !== '') {
    const result = await api.logoutAll(stored);
    if (result.kind === 'network') return 'network';
    if (result.kind === 'failed' && result.status !== 401) {
      log(`LOGOUT ALL ERROR => ${result.message ?? 'refused'}`);
      return 'failed';
    }
  }
  await forgetHere(store);
  return 'signed-out';
}

// A session the backend says is over (revoked elsewhere, expired) ends here as well, whichever
// request heard it first; the sign-in screen then says why.

let isSignedOutByBackend = false;

/** True from a session ended by the backend until the next one starts. */
export function wasSignedOutByBackend(): boolean {
  return isSignedOutByBackend;
}

type RejectionListener = () => Promise<void> | void;
const rejectionListeners = new Set<RejectionListener>();

/** Called, and waited for, each time the stored session is ended because the backend refused it. */
export function onSessionRejected(listener: RejectionListener): () => void {
  rejectionListeners.add(listener);
  return () => rejectionListeners.delete(listener);
}

let rejection: { sentToken: string; done: Promise<void> } | null = null;

async function endRejectedSession(sentToken: string): Promise<void> {
  // A late refusal of a session that already ended (and maybe a new one started) changes nothing.
  if ((await tokenOrEmpty()) !== sentToken) return;
  isSignedOutByBackend = true;
  try {
    await forgetStoredSession();
  } catch (error) {
    log(`SESSION STORE ERROR => ${describeError(error)}`);
  }
  await forgetCredential();
  unlockApp();
  for (const listener of [...rejectionListeners]) {
    try {
      await listener();
    } catch (error) {
      log(`SESSION END ERROR => ${describeError(error)}`);
    }
  }
}

/**
 * The backend refused `sentToken` as a session. If it is still the stored one, the session ends
 * on this device; refusals of one token that arrive together end it once. Never rejects.
 */
export function sessionRejected(sentToken: string): Promise<void> {
  if (sentToken === '') return Promise.resolve();
  if (rejection?.sentToken === sentToken) return rejection.done;
  const done = endRejectedSession(sentToken).finally(() => {
    if (rejection?.done === done) rejection = null;
  });
  rejection = { sentToken, done };
  return done;
}

/** An answer that says the session is gone: HTTP 401, or its stable code. */
function isSessionRefusal(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const { kind, status, code } = answer as { kind?: unknown; status?: unknown; code?: unknown };
  return kind === 'failed' && (status === 401 || code === 'session_expired');
}

/** A backend call that takes the session's token first, read afresh from the store for each request. */
export function withSession<A extends unknown[], R>(
  call: (sessionToken: string, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => {
    const sent = await readToken();
    const answer = await call(sent, ...args);
    // Ended before the caller sees the answer: the screen that asked is already closed.
    if (isSessionRefusal(answer)) await sessionRejected(sent);
    return answer;
  };
}

const sessionClient = Object.freeze({
  transactions: withSession(api.getTransactions),
  referrals: withSession(api.getMyReferrals),
  verifyPan: withSession(api.verifyPan),
});

/**
 * The backend's signed-in routes with the session's token already on them (the wallet's own are
 * `walletClient` in wallet_client.ts). A refusal that says the
 * session is gone ends it (see `sessionRejected`) before the answer is handed back. Rejects only
 * when the store cannot be read.
 */
export type SessionClient = typeof sessionClient;

export function client(): SessionClient {
  return sessionClient;
}
