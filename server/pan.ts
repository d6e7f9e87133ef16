// Who checks a PAN: a verification provider over HTTPS in production, the format alone in
// development. The provider says whether the PAN exists, its status and the name it is issued in;
// that name must match the account's (`namesMatch`) before the PAN is linked.

export type PanCheck =
  /** `development`: only the format was checked, and the name is the account's own. */
  | { kind: 'verified'; nameOnPan: string; panStatus: string; development?: boolean }
  | { kind: 'not_found' }
  /** Issued, but not in use (deactivated, deleted, a deceased holder's). */
  | { kind: 'inactive'; panStatus: string }
  | { kind: 'name_mismatch' }
  /** No answer in time, or one that could not be read. */
  | { kind: 'unavailable' };

export interface PanVerifier {
  verify(pan: string, accountName: string): Promise<PanCheck>;
}

export const formatOnlyPanVerifier: PanVerifier = {
  async verify(_pan, accountName) {
    return {
      kind: 'verified',
      nameOnPan: accountName.toUpperCase(),
      panStatus: 'VALID',
      development: true,
    };
  },
};

const HONORIFICS = new Set(['MR', 'MRS', 'MS', 'MISS', 'DR', 'SHRI', 'SRI', 'SMT', 'KUMARI', 'KM']);

/** Upper-case words of letters only, titles left out: "Dr. A. K. Sharma" gives A, K, SHARMA. */
function nameWords(name: string): string[] {
  return name
    .toUpperCase()
    .replace(/[^A-Z\s]/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '' && !HONORIFICS.has(word));
}

/**
 * Whether the account's name is the PAN holder's: each of its words pairs with a different word
 * of the PAN's name, the same word or an initial of it (either way), in any order, and at least
 * one pair is a whole word on both sides. The PAN may carry more words (a middle name, the
 * father's name): "Aarav Sharma" matches "AARAV KUMAR SHARMA" and "A SHARMA", not "AARAV VERMA".
 */
export function namesMatch(accountName: string, panName: string): boolean {
  const account = nameWords(accountName);
  const pan = nameWords(panName);
  if (account.length === 0 || account.length > pan.length) return false;
  const pairs = (word: string, other: string) =>
    word === other ||
    (word.length === 1 && other.startsWith(word)) ||
    (other.length === 1 && word.startsWith(other));
  // Whole words first, so an initial cannot take the word a whole word needs.
  const order = [...account].sort((a, b) => b.length - a.length);
  const free = [...pan];
  let whole = false;
  for (const word of order) {
    let index = free.indexOf(word);
    if (index < 0) index = free.findIndex((other) => pairs(word, other));
    if (index < 0) return false;
    if (word.length > 1 && free[index] === word) whole = true;
    free.splice(index, 1);
  }
  return whole;
}

export interface PanProviderSettings {
  url: string;
  /** Sent as `Authorization: Bearer …`. */
  token: string;
}

export const PAN_PROVIDER_TIMEOUT_MS = 8_000;

/**
 * A provider that answers `POST {"pan": "ABCDE1234F"}` with `{"status": "VALID", "full_name":
 * "…"}` (other statuses: the PAN is not in use), or 404 / `"status": "NOT_FOUND"` for a PAN that
 * was never issued.
 */
export function providerPanVerifier(
  settings: PanProviderSettings,
  timeoutMs = PAN_PROVIDER_TIMEOUT_MS,
): PanVerifier {
  return {
    async verify(pan, accountName) {
      let status: number;
      let json: Record<string, unknown>;
      try {
        const answer = await fetch(settings.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: `Bearer ${settings.token}`,
          },
          body: JSON.stringify({ pan }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
        status = answer.status;
        json = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
      } catch {
        return { kind: 'unavailable' };
      }
      const panStatus = typeof json.status === 'string' ? json.status.toUpperCase() : '';
      if (status === 404 || panStatus === 'NOT_FOUND' || panStatus === 'INVALID') {
        return { kind: 'not_found' };
      }
      if (status < 200 || status >= 300 || panStatus === '') return { kind: 'unavailable' };
      if (panStatus !== 'VALID') return { kind: 'inactive', panStatus };
      const nameOnPan = typeof json.full_name === 'string' ? json.full_name.trim() : '';
      if (nameOnPan === '') return { kind: 'unavailable' };
      if (!namesMatch(accountName, nameOnPan)) return { kind: 'name_mismatch' };
      return { kind: 'verified', nameOnPan: nameOnPan.toUpperCase(), panStatus };
    },
  };
}
