// The session's verbs. Screens ask this module, never the store's keys.
import { readToken } from './session_store';

/** The stored token, or "" when there is none; sent exactly as stored. */
export function token(): Promise<string> {
  return readToken();
}
