// The PAN screen's rules, kept apart from the view: the field's filter, its validation and the mask.
import { t } from '@lingui/core/macro';

export const PAN_LENGTH = 10;
const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;
/** Shown when a verified user has no PAN on record. */
const PAN_FALLBACK = 'ABCDE1234F';

/** What the field keeps of typed or pasted text: ASCII letters and digits, the first ten. */
export function filterPanInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, PAN_LENGTH);
}

/** The field's message on "Verify PAN", or null when the PAN may be sent. */
export function validatePan(text: string): string | null {
  if (text.trim() === '') return t`PAN field cannot be empty`;
  const pan = text.trim().toUpperCase();
  return pan.length === PAN_LENGTH && PAN_PATTERN.test(pan)
    ? null
    : t`Invalid PAN format structure`;
}

/** The verified layout's PAN text; masked it depends only on the length and the last four. */
export function panText(pan: string | null, isMasked: boolean): string {
  const value = pan ?? PAN_FALLBACK;
  if (!isMasked) return value;
  return value.length < PAN_LENGTH ? '******1234' : `******${value.slice(-4)}`;
}

/** The green summary: three lines, each value as the answer's text form. */
export function panSummary(result: { fullName: string; panNumber: string; panStatus: string }) {
  const { fullName, panNumber, panStatus } = result;
  return t`Name: ${fullName}\nPAN: ${panNumber}\nStatus: ${panStatus}`;
}
