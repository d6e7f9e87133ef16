/*
 * Checks the month arithmetic and the range check against fixed instants and dates, so no result
 * depends on the day or the time zone of the run. The month cases go from an instant to a month,
 * and from a month to its neighbours and its first and last day. The range cases expect undefined
 * for a range that passes.
 */
import { monthAt, monthRange, rangeProblem, shiftMonth } from './statement_logic';

describe('the month a statement starts on', () => {
  test.each([
    // 18:30 UTC on the last day is already the next month in India.
    [Date.UTC(2025, 4, 31, 18, 29, 59), { year: 2025, month: 5 }],
    [Date.UTC(2025, 4, 31, 18, 30, 0), { year: 2025, month: 6 }],
    [Date.UTC(2025, 11, 31, 18, 30, 0), { year: 2026, month: 1 }],
  ])('at %p it is %p in India', (nowMs, month) => {
    expect(monthAt(nowMs)).toEqual(month);
  });

  test('stepping across years and the length of each month, February of a leap year too', () => {
    expect(shiftMonth({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 });
    expect(monthRange({ year: 2024, month: 2 })).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(monthRange({ year: 2025, month: 2 })).toEqual({ from: '2025-02-01', to: '2025-02-28' });
    expect(monthRange({ year: 2025, month: 12 })).toEqual({ from: '2025-12-01', to: '2025-12-31' });
  });
});

// Both ends count: 2024-01-01 to 2024-12-31 is 366 days and passes, while ending one day later
// makes 367.
test.each([
  ['2025-05-01', '2025-05-31', undefined],
  ['2025-05-01', '2025-05-01', undefined],
  ['2024-01-01', '2024-12-31', undefined],
  ['2024-01-01', '2025-01-01', 'too_long'],
  ['2025-05-31', '2025-05-01', 'invalid'],
  ['2025-02-29', '2025-03-01', 'invalid'],
  ['2025-5-1', '2025-05-31', 'invalid'],
  ['', '2025-05-31', 'invalid'],
])('the range %s to %s: %s', (from, to, problem) => {
  expect(rangeProblem(from, to)).toBe(problem);
});
