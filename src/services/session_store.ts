// The session: token, user id, two flags and the lock's delay in the platform's secure store. Ended
// only as a whole; the device's own preferences in the same store outlive it.
import { LANGUAGE_KEY } from '../i18n/languages';
import { platform } from '../platform';

export const SessionKeys = {
  token: 'token',
  userId: 'user_id',
  loggedIn: 'logged_in',
  biometricEnabled: 'biometric_enabled',
  /** Seconds in the background before the biometric lock returns. */
  lockAfter: 'lock_after',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

export const ALL_SESSION_KEYS: readonly SessionKey[] = Object.values(SessionKeys);

export function readSession(key: SessionKey): Promise<string | null> {
  return platform.secureStore.read(key);
}

export function writeSession(key: SessionKey, value: string): Promise<void> {
  return platform.secureStore.write(key, value);
}

/** Kept across sessions: they belong to the device, not to whoever signed in. */
const DEVICE_PREFERENCE_KEYS: readonly string[] = [LANGUAGE_KEY];

/**
 * Forgets the session. The store can only be emptied as a whole, so the device's preferences are
 * read first and written back; one that cannot be read or restored is lost, the session never stays.
 */
export async function clearSession(): Promise<void> {
  const { secureStore } = platform;
  const kept: [string, string][] = [];
  for (const key of DEVICE_PREFERENCE_KEYS) {
    const value = await secureStore.read(key).catch(() => null);
    if (value !== null) kept.push([key, value]);
  }
  await secureStore.deleteAll();
  for (const [key, value] of kept) await secureStore.write(key, value).catch(() => undefined);
}

/** The stored token, or "" when absent; callers send it exactly as stored. */
export async function readToken(): Promise<string> {
  return (await readSession(SessionKeys.token)) ?? '';
}
