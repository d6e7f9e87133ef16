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
export const UTR_WRONG_SHAPE =
  'Enter the 12-digit UPI/IMPS reference or the 16-22 character NEFT/RTGS UTR';

export type ImageFormat = 'jpeg' | 'png';

/** The format told by the file's first bytes; its name and reported type are not trusted. */
export function sniffImage(head: Uint8Array): ImageFormat | null {
  const starts = (signature: readonly number[]) =>
    head.length >= signature.length && signature.every((byte, i) => head[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  return null;
}

export type DepositCheck =
  { ok: true; paise: number; utr: string } | { ok: false; message: string };

/** The complete form's amount and UTR (already trimmed), checked as the backend checks them. */
export function checkDeposit(amount: string, utr: string): DepositCheck {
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
  if (!/^[A-Za-z0-9]+$/.test(utr)) return { ok: false, message: UTR_NOT_ALPHANUMERIC };
  const reference = utr.toUpperCase();
  if (!/^[0-9]{12}$/.test(reference) && !/^[A-Z0-9]{16,22}$/.test(reference)) {
    return { ok: false, message: UTR_WRONG_SHAPE };
  }
  return { ok: true, paise, utr: reference };
}
