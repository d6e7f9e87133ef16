// Ending the session: on the backend first (best effort, bounded), then on this device.
import { describeError } from '../describe_error';
import * as api from './api';
import { unlockApp } from './app_lock';
import { log } from './log';
import { readToken } from './session_store';
import type { UserProvider } from './user_service';

/** The longest the sign-in screen waits for the backend to hear of a logout. */
export const SERVER_LOGOUT_LIMIT_MS = 3000;

async function _storedToken(): Promise<string> {
  try {
    return await readToken();
  } catch {
    return '';
  }
}

/** Ends this session: the backend is told within 3 s if it can be, the device is emptied anyway. */
export async function signOut(provider: UserProvider): Promise<void> {
  const token = await _storedToken();
  if (token !== '') {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort();
        resolve();
      }, SERVER_LOGOUT_LIMIT_MS);
    });
    await Promise.race([api.logout(token, controller?.signal), limit]);
    clearTimeout(timer);
  }
  await _clearHere(provider);
}

export type SignOutEverywhereOutcome = 'signed-out' | 'network' | 'failed';

/**
 * Ends every session of the user. Only once the backend confirmed (or the session had already
 * ended there) is this device emptied; otherwise nothing changes and the user may try again.
 */
export async function signOutEverywhere(provider: UserProvider): Promise<SignOutEverywhereOutcome> {
  const token = await _storedToken();
  if (token !== '') {
    const result = await api.logoutAll(token);
    if (result.kind === 'network') return 'network';
    if (result.kind === 'failed' && result.status !== 401) {
      log(`LOGOUT ALL ERROR => ${result.message ?? 'refused'}`);
      return 'failed';
    }
  }
  await _clearHere(provider);
  return 'signed-out';
}

async function _clearHere(provider: UserProvider): Promise<void> {
  try {
    await provider.clearUser();
  } catch (error) {
    // The user asked to leave; a store that failed to empty does not keep him signed in here.
    log(`LOGOUT ERROR => ${describeError(error)}`);
  }
  unlockApp();
}
