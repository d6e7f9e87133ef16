import { checkUtr } from './deposit_rules';
import { pastNeftUtr, pastUpiUtr } from './test_references';

// The days a year-digit or a day-of-year rule gets wrong first: the turn of the year, the end of
// February, the day 123 that a fixed test reference once named, and the last day.
const DAYS = [
  ['1 January', Date.UTC(2027, 0, 1, 6, 0)],
  ['28 February', Date.UTC(2027, 1, 28, 6, 0)],
  ['3 May', Date.UTC(2027, 4, 3, 6, 0)],
  ['31 December', Date.UTC(2027, 11, 31, 6, 0)],
  ['29 February of a leap year', Date.UTC(2028, 1, 29, 6, 0)],
] as const;

/** Day of the year in Indian time, as the bank wrote it. */
function dayInIndia(ms: number): { year: number; day: number } {
  const local = new Date(ms + 330 * 60_000);
  const start = Date.UTC(local.getUTCFullYear(), 0, 1);
  const day = Math.floor((local.getTime() - start) / 86_400_000) + 1;
  return { year: local.getUTCFullYear(), day };
}

const upiOn = ({ year, day }: { year: number; day: number }) =>
  `${year % 10}${String(day).padStart(3, '0')}12345678`;

describe.each(DAYS)('on %s', (_name, now) => {
  test('the test references are past, and so is a reference made today', () => {
    expect(checkUtr(pastUpiUtr(now), now)).toMatchObject({ ok: true, kind: 'upi' });
    expect(checkUtr(pastNeftUtr(now), now)).toMatchObject({ ok: true, kind: 'neft' });
    expect(checkUtr(upiOn(dayInIndia(now)), now)).toMatchObject({ ok: true });
  });

  test('a reference made tomorrow is refused, unless tomorrow is in another year', () => {
    const today = dayInIndia(now);
    const tomorrow = dayInIndia(now + 86_400_000);
    const answer = checkUtr(upiOn(tomorrow), now);
    if (tomorrow.year === today.year) expect(answer).toEqual({ ok: false, code: 'utr_in_future' });
    // One digit of year: day 1 of next year reads as day 1 of nine years ago.
    else expect(answer).toMatchObject({ ok: true });
  });
});
