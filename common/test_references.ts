// Bank references for tests, dated from the clock the test runs on, so no test expires with the
// calendar. Never used by the app or the backend.

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The year before `nowMs`'s year in Indian time: every day of it has passed, whatever today is. */
function lastYear(nowMs: number): number {
  return new Date(nowMs + IST_OFFSET_MS).getUTCFullYear() - 1;
}

/** A 12-digit UPI/IMPS reference made on day 123 of last year; `serial` (0–99,999,999) tells
 *  references of one test apart. */
export function pastUpiUtr(nowMs: number, serial = 45_678_901): string {
  return `${lastYear(nowMs) % 10}123${String(serial).padStart(8, '0')}`;
}

/** A 16-character NEFT UTR of `bank` made on day 100 of last year. */
export function pastNeftUtr(nowMs: number, bank = 'HDFC', serial = 123_456): string {
  return `${bank}N${String(lastYear(nowMs) % 100).padStart(2, '0')}100${String(serial).padStart(6, '0')}`;
}
