// The add-money rules, shared by the app's form and the backend, so both refuse the same requests.

export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** ₹1,00,000 in paise. */
export const MAX_DEPOSIT_PAISE = 10_000_000;

/** RTGS transfers begin at ₹2,00,000, in paise. */
export const RTGS_MINIMUM_PAISE = 20_000_000;

/**
 * Why a form is refused, as a stable code with the values its text needs. The backend words each
 * one in English at its edge; the app shows its own translation.
 */
export type RuleRefusal =
  | { code: 'screenshot_not_image' }
  | { code: 'screenshot_too_large'; limitBytes: number }
  | { code: 'amount_not_rupees' }
  | { code: 'amount_too_precise' }
  | { code: 'amount_not_positive'; minimumPaise: number }
  | { code: 'amount_too_large'; limitPaise: number }
  | { code: 'utr_not_alphanumeric' }
  | { code: 'utr_wrong_shape' }
  | { code: 'utr_rtgs'; rtgsMinimumPaise: number; limitPaise: number }
  | { code: 'utr_in_future' };

export type RuleCode = RuleRefusal['code'];

/** Each rule's refusal with its values, by code: the app words a code the backend sent by it. */
export const RULE_REFUSALS: { readonly [C in RuleCode]: Extract<RuleRefusal, { code: C }> } = {
  screenshot_not_image: { code: 'screenshot_not_image' },
  screenshot_too_large: { code: 'screenshot_too_large', limitBytes: MAX_SCREENSHOT_BYTES },
  amount_not_rupees: { code: 'amount_not_rupees' },
  amount_too_precise: { code: 'amount_too_precise' },
  amount_not_positive: { code: 'amount_not_positive', minimumPaise: 0 },
  amount_too_large: { code: 'amount_too_large', limitPaise: MAX_DEPOSIT_PAISE },
  utr_not_alphanumeric: { code: 'utr_not_alphanumeric' },
  utr_wrong_shape: { code: 'utr_wrong_shape' },
  utr_rtgs: {
    code: 'utr_rtgs',
    rtgsMinimumPaise: RTGS_MINIMUM_PAISE,
    limitPaise: MAX_DEPOSIT_PAISE,
  },
  utr_in_future: { code: 'utr_in_future' },
};

/** The rule refusal a code names, or undefined for a code that is no rule's. */
export function ruleRefusalOf(code: string): RuleRefusal | undefined {
  return Object.hasOwn(RULE_REFUSALS, code) ? RULE_REFUSALS[code as RuleCode] : undefined;
}

/** Refusals of the payment reference a request is tied to, and of payments being off. */
export type ReferenceCode =
  | 'payments_not_set_up'
  | 'reference_missing'
  | 'reference_unknown'
  | 'reference_foreign'
  | 'reference_expired'
  | 'reference_amount_differs'
  | 'reference_used';

/** Refusals after which the form needs a fresh reference for its amount. */
export const REFERENCE_RENEWED_AFTER: ReadonlySet<string> = new Set<ReferenceCode>([
  'reference_missing',
  'reference_unknown',
  'reference_foreign',
  'reference_expired',
  'reference_used',
]);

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

type Refused = { ok: false } & RuleRefusal;

export type AmountCheck = { ok: true; paise: number } | Refused;

export type DepositCheck = { ok: true; paise: number; utr: string; utrKind: UtrKind } | Refused;

function refused(code: RuleCode): Refused {
  return { ok: false, ...RULE_REFUSALS[code] };
}

/** Why a picked file cannot be the screenshot, or null when it can. */
export function checkScreenshot(head: Uint8Array, bytes: number): RuleRefusal | null {
  if (sniffImage(head) === null) return RULE_REFUSALS.screenshot_not_image;
  if (bytes > MAX_SCREENSHOT_BYTES) return RULE_REFUSALS.screenshot_too_large;
  return null;
}

/** The amount text (already trimmed) as paise, within the per-request limit. */
export function checkAmount(amount: string): AmountCheck {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(amount);
  if (!match) return refused('amount_not_rupees');
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return refused('amount_too_precise');
  const rupees = match[1].replace(/^0+(?=\d)/, '');
  // Rupees beyond the limit's width cannot be within it; this also keeps the number exact.
  if (rupees.length > 7) return refused('amount_too_large');
  const paise = Number(rupees) * 100 + Number(decimals.padEnd(2, '0'));
  if (paise <= 0) return refused('amount_not_positive');
  if (paise > MAX_DEPOSIT_PAISE) return refused('amount_too_large');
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

const DATE_REFUSALS = { future: 'utr_in_future', invalid: 'utr_wrong_shape' } as const;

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
): { ok: true; utr: string; kind: UtrKind } | Refused {
  if (!/^[A-Za-z0-9]+$/.test(utr)) return refused('utr_not_alphanumeric');
  const reference = utr.toUpperCase();
  const kind = utrShape(reference);
  if (kind === null) return refused('utr_wrong_shape');
  // RTGS begins at two lakh, beyond what one request may be.
  if (kind === 'rtgs') return refused('utr_rtgs');
  if (kind !== 'flagged') {
    const place =
      kind === 'upi'
        ? placeOfDay(Number(reference[0]), 1, Number(reference.slice(1, 4)), nowMs)
        : placeOfDay(Number(reference.slice(5, 7)), 2, Number(reference.slice(7, 10)), nowMs);
    if (place !== 'past') return refused(DATE_REFUSALS[place]);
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
