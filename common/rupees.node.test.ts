/*
 * Checks the rupee formatters against hand-written strings and against the platform's own en-IN
 * currency format. The tables pin edge cases, while the property tests draw random amounts and
 * need both sides to give identical text. They therefore rely on a runtime that carries en-IN
 * locale data.
 */
import * as fc from 'fast-check';

import { formatPaise, formatRupees, groupIndian } from './rupees';

const enIN = (fractionDigits: 0 | 2) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
    // An amount that rounds to nothing reads "₹0", not "-₹0".
    signDisplay: 'negative',
  });

describe('formatRupees', () => {
  // 1.005 is stored as a double slightly below that value, so it rounds to 1.00. -0.001 becomes
  // "0.00", which has no non-zero digit, so the sign is dropped.
  test.each([
    [0, 0, '₹0'],
    [5, 0, '₹5'],
    [999, 0, '₹999'],
    [1000, 0, '₹1,000'],
    [99999, 0, '₹99,999'],
    [100000, 0, '₹1,00,000'],
    [200000, 0, '₹2,00,000'],
    [12345678, 0, '₹1,23,45,678'],
    [1234567890, 0, '₹1,23,45,67,890'],
    [12345678.5, 2, '₹1,23,45,678.50'],
    [0.5, 2, '₹0.50'],
    [1.005, 2, '₹1.00'],
    [-500, 0, '-₹500'],
    [-0.001, 2, '₹0.00'],
  ] as const)('%p with %p decimals reads %p', (amount, digits, expected) => {
    expect(formatRupees(amount, digits)).toBe(expected);
  });

  test('matches en-IN currency formatting for any amount', () => {
    // Dividing by 100 yields exact halves too: 250 paise is 2.5, which reads ₹3 with no decimals.
    fc.assert(
      fc.property(
        fc.integer({ min: -1e15, max: 1e15 }),
        fc.constantFrom<0 | 2>(0, 2),
        (paise, digits) => {
          const amount = paise / 100;
          return formatRupees(amount, digits) === enIN(digits).format(amount);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('rounds any amount as en-IN does', () => {
    // These doubles can be finer than a paisa, so two-decimal output must round as well.
    fc.assert(
      fc.property(
        fc.double({ min: -1e12, max: 1e12, noNaN: true }),
        fc.constantFrom<0 | 2>(0, 2),
        (amount, digits) => formatRupees(amount, digits) === enIN(digits).format(amount),
      ),
      { numRuns: 2000 },
    );
  });
});

describe('formatPaise', () => {
  // 5 paise leaves a remainder of 5, padded to "05".
  test.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [1000050, '₹10,000.50'],
    [10000000, '₹1,00,000.00'],
    [-25050, '-₹250.50'],
  ])('%p paise reads %p', (paise, expected) => {
    expect(formatPaise(paise)).toBe(expected);
  });

  test('matches en-IN for any whole number of paise', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e15, max: 1e15 }), (paise) => {
        return formatPaise(paise) === enIN(2).format(paise / 100);
      }),
      { numRuns: 2000 },
    );
  });
});

test('groupIndian groups the last three, then pairs', () => {
  // "1234567" splits into "1234" and "567"; the head becomes "12,34".
  expect(['1', '12', '123', '1234', '123456', '1234567'].map(groupIndian)).toEqual([
    '1',
    '12',
    '123',
    '1,234',
    '1,23,456',
    '12,34,567',
  ]);
});
