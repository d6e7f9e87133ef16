// The add-money rules, shared by the app's form and the backend, so both refuse the same requests.

export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** ₹1,00,000 in paise. */
export const MAX_DEPOSIT_PAISE = 10_000_000;

export const SCREENSHOT_NOT_IMAGE = 'Only JPEG or PNG screenshots can be uploaded';
export const SCREENSHOT_TOO_LARGE = 'The screenshot is larger than 5MB';
export const AMOUNT_NOT_RUPEES = 'Enter the amount in rupees, like 500 or 499.50';
export const AMOUNT_TOO_PRECISE = 'The amount can have at most two decimals';
export const AMOUNT_NOT_POSITIVE = 'The amount must be more than ₹0';
export const AMOUNT_TOO_LARGE = 'The amount can be at most ₹1,00,000 per request';
export const UTR_NOT_ALPHANUMERIC = 'The UTR can only contain letters and digits';
export const UTR_WRONG_SHAPE = 'Enter the 12-digit UPI/IMPS reference or the 16-character NEFT UTR';
export const UTR_RTGS =
  'RTGS transfers start at ₹2,00,000; a wallet request can be at most ₹1,00,000';
export const UTR_IN_FUTURE = 'This UTR carries a date that has not come yet; check it again';

export const PAYMENTS_NOT_SET_UP = 'Payments are not set up yet';
export const REFERENCE_MISSING = 'Enter the amount again to get a payment reference';
export const REFERENCE_UNKNOWN = 'This payment reference is not known';
export const REFERENCE_FOREIGN = 'This payment reference belongs to another account';
export const REFERENCE_EXPIRED =
  'This payment reference has expired; a new one is shown for the amount';
export const REFERENCE_AMOUNT_DIFFERS = 'The amount differs from the payment you started';
export const REFERENCE_USED = 'A request was already sent for this payment reference';
/** Refusals after which the form needs a fresh reference for its amount. */
export const REFERENCE_RENEWED_AFTER: readonly string[] = [
  REFERENCE_MISSING,
  REFERENCE_UNKNOWN,
  REFERENCE_FOREIGN,
  REFERENCE_EXPIRED,
  REFERENCE_USED,
];

export type ImageFormat = 'jpeg' | 'png';

/** The format told by the file's first bytes; its name and reported type are not trusted. */
export function sniffImage(head: Uint8Array): ImageFormat | null {
  const starts = (signature: readonly number[]) =>
    head.length >= signature.length && signature.every((byte, i) => head[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  return null;
}

/** What the operator is told about a UTR: a UPI/IMPS or NEFT reference, or another form to check. */
export type UtrKind = 'upi' | 'neft' | 'flagged';

export type AmountCheck = { ok: true; paise: number } | { ok: false; message: string };

export type DepositCheck =
  { ok: true; paise: number; utr: string; utrKind: UtrKind } | { ok: false; message: string };

/** The amount text (already trimmed) as paise, within the per-request limit. */
export function checkAmount(amount: string): AmountCheck {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(amount);
  if (!match) return { ok: false, message: AMOUNT_NOT_RUPEES };
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { ok: false, message: AMOUNT_TOO_PRECISE };
  const rupees = match[1].replace(/^0+(?=\d)/, '');
  // Rupees beyond the limit's width cannot be within it; this also keeps the number exact.
  if (rupees.length > 7) return { ok: false, message: AMOUNT_TOO_LARGE };
  const paise = Number(rupees) * 100 + Number(decimals.padEnd(2, '0'));
  if (paise <= 0) return { ok: false, message: AMOUNT_NOT_POSITIVE };
  if (paise > MAX_DEPOSIT_PAISE) return { ok: false, message: AMOUNT_TOO_LARGE };
  return { ok: true, paise };
}

// Indian bank references carry the day they were made in Indian time, which has no summer time.
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

function dayOfYear(year: number, month: number, day: number): number {
  return (Date.UTC(year, month, day) - Date.UTC(year, 0, 1)) / 86_400_000 + 1;
}

function daysIn(year: number): number {
  return dayOfYear(year, 11, 31);
}

/**
 * Where a day given by its year's last digits (`digits` of them) and its number in that year lies
 * against today. The year is the latest one not after this year that ends in those digits.
 */
function placeOfDay(
  yearEnd: number,
  digits: number,
  day: number,
  nowMs: number,
): 'past' | 'future' | 'invalid' {
  const today = new Date(nowMs + IST_OFFSET_MS);
  const thisYear = today.getUTCFullYear();
  const span = 10 ** digits;
  const year = thisYear - (((thisYear % span) - yearEnd + span) % span);
  if (day < 1 || day > daysIn(year)) return 'invalid';
  if (year < thisYear) return 'past';
  return day > dayOfYear(thisYear, today.getUTCMonth(), today.getUTCDate()) ? 'future' : 'past';
}

const DATE_REFUSALS = { future: UTR_IN_FUTURE, invalid: UTR_WRONG_SHAPE } as const;

/** The UTR's kind by its shape alone (capitals expected); null for no accepted shape. */
export function utrShape(reference: string): UtrKind | 'rtgs' | null {
  // UPI and IMPS: the year's last digit and the day of the year, then eight more digits.
  if (/^[0-9]{12}$/.test(reference)) return 'upi';
  // RTGS: the bank's four letters, R, then 17 more.
  if (/^[A-Z]{4}R[A-Z0-9]{17}$/.test(reference)) return 'rtgs';
  // NEFT: the bank's four letters, N, the year's last two digits, the day of the year, a serial.
  if (/^[A-Z]{4}N[0-9]{11}$/.test(reference)) return 'neft';
  if (/^[A-Z0-9]{16,22}$/.test(reference)) return 'flagged';
  return null;
}

/** The UTR (already trimmed) in capitals with its kind, or the reason it is refused. */
export function checkUtr(
  utr: string,
  nowMs: number,
): { ok: true; utr: string; kind: UtrKind } | { ok: false; message: string } {
  if (!/^[A-Za-z0-9]+$/.test(utr)) return { ok: false, message: UTR_NOT_ALPHANUMERIC };
  const reference = utr.toUpperCase();
  const kind = utrShape(reference);
  if (kind === null) return { ok: false, message: UTR_WRONG_SHAPE };
  // RTGS begins at two lakh, beyond what one request may be.
  if (kind === 'rtgs') return { ok: false, message: UTR_RTGS };
  if (kind !== 'flagged') {
    const place =
      kind === 'upi'
        ? placeOfDay(Number(reference[0]), 1, Number(reference.slice(1, 4)), nowMs)
        : placeOfDay(Number(reference.slice(5, 7)), 2, Number(reference.slice(7, 10)), nowMs);
    if (place !== 'past') return { ok: false, message: DATE_REFUSALS[place] };
  }
  return { ok: true, utr: reference, kind };
}

/** The complete form's amount and UTR (already trimmed), checked as the backend checks them. */
export function checkDeposit(amount: string, utr: string, nowMs: number): DepositCheck {
  const checkedAmount = checkAmount(amount);
  if (!checkedAmount.ok) return checkedAmount;
  const checkedUtr = checkUtr(utr, nowMs);
  if (!checkedUtr.ok) return checkedUtr;
  return { ok: true, paise: checkedAmount.paise, utr: checkedUtr.utr, utrKind: checkedUtr.kind };
}
