// The session: token, user id, two flags and the lock's delay in the platform's secure store. Ended only as a whole.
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

export function clearSession(): Promise<void> {
  return platform.secureStore.deleteAll();
}

/** The stored token, or "" when absent; callers send it exactly as stored. */
export async function readToken(): Promise<string> {
  return (await readSession(SessionKeys.token)) ?? '';
}
