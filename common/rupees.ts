// Rupee amounts the app formats itself (quick amounts, limits in messages): Indian grouping
// (₹1,00,000) and Latin digits in every language. The UI locale's number format is never used for
// money: some of the app's languages would bring their own digits and drop the lakh grouping.

/** Digits grouped the Indian way: the last three together, then pairs ("12345678" → "1,23,45,678"). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/**
 * "₹1,00,000" (whole rupees) or "₹1,00,000.50" with `fractionDigits` 2, rounded half away from
 * zero; a negative amount reads "-₹500". Not for amounts beyond 10^21 or not finite.
 */
export function formatRupees(rupees: number, fractionDigits: 0 | 2 = 0): string {
  const fixed = Math.abs(rupees).toFixed(fractionDigits);
  const [whole, fraction] = fixed.split('.');
  const sign = rupees < 0 && /[1-9]/.test(fixed) ? '-' : '';
  return `${sign}₹${groupIndian(whole)}${fraction ? `.${fraction}` : ''}`;
}

/** An amount held in integer paise, with its two decimals: 1000050 → "₹10,000.50". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  const whole = groupIndian(String(Math.floor(abs / 100)));
  return `${sign}₹${whole}.${String(abs % 100).padStart(2, '0')}`;
}
