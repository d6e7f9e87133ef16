// The withdrawal rules, shared by the app's form and the backend, so both refuse the same requests.
import { checkAmount } from './deposit_rules';

/** ₹100 in paise: the smallest payout a bank transfer is worth. */
export const MIN_WITHDRAWAL_PAISE = 10_000;
/** ₹25,000 in paise: what one user may withdraw in one day (Indian time), pending or paid. */
export const DAILY_WITHDRAWAL_PAISE = 2_500_000;

export type WithdrawalRefusal =
  | { code: 'amount_not_rupees' }
  | { code: 'amount_too_precise' }
  | { code: 'withdrawal_below_minimum'; minimumPaise: number }
  | { code: 'withdrawal_over_daily_limit'; limitPaise: number }
  | { code: 'payout_destination_missing' }
  | { code: 'upi_id_invalid' }
  | { code: 'account_number_invalid' }
  | { code: 'ifsc_invalid' }
  | { code: 'holder_name_invalid' };

export type WithdrawalCode = WithdrawalRefusal['code'];

export const WITHDRAWAL_REFUSALS: {
  readonly [C in WithdrawalCode]: Extract<WithdrawalRefusal, { code: C }>;
} = {
  amount_not_rupees: { code: 'amount_not_rupees' },
  amount_too_precise: { code: 'amount_too_precise' },
  withdrawal_below_minimum: {
    code: 'withdrawal_below_minimum',
    minimumPaise: MIN_WITHDRAWAL_PAISE,
  },
  withdrawal_over_daily_limit: {
    code: 'withdrawal_over_daily_limit',
    limitPaise: DAILY_WITHDRAWAL_PAISE,
  },
  payout_destination_missing: { code: 'payout_destination_missing' },
  upi_id_invalid: { code: 'upi_id_invalid' },
  account_number_invalid: { code: 'account_number_invalid' },
  ifsc_invalid: { code: 'ifsc_invalid' },
  holder_name_invalid: { code: 'holder_name_invalid' },
};

export type PayoutDestination =
  | { kind: 'upi'; upiId: string }
  | { kind: 'bank'; accountNumber: string; ifsc: string; holderName: string };

type Refused = { ok: false } & WithdrawalRefusal;

function refused(code: WithdrawalCode): Refused {
  return { ok: false, ...WITHDRAWAL_REFUSALS[code] };
}

// A handle, "@", and the provider's name: what every UPI app shows as the user's UPI ID.
const UPI_ID_SHAPE = /^[a-z0-9][a-z0-9._-]{1,255}@[a-z][a-z0-9]{1,63}$/;
// Indian account numbers run from 9 to 18 digits.
const ACCOUNT_SHAPE = /^[0-9]{9,18}$/;
// The bank's four letters, a zero reserved for later use, and the branch's six letters or digits.
const IFSC_SHAPE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const HOLDER_NAME_MAX = 100;
const HOLDER_NAME_SHAPE = /^[\p{L}\p{M}][\p{L}\p{M} .'-]*$/u;

/** The amount text (already trimmed) as paise within the single-request rules; the balance and
 *  the day's total are the backend's to check. */
export function checkWithdrawalAmount(amount: string): { ok: true; paise: number } | Refused {
  const checked = checkAmount(amount);
  if (!checked.ok) {
    if (checked.code === 'amount_not_rupees' || checked.code === 'amount_too_precise') {
      return refused(checked.code);
    }
    // Zero, or more than any one request may be: larger than the day's limit in any case.
    return refused(
      checked.code === 'amount_too_large'
        ? 'withdrawal_over_daily_limit'
        : 'withdrawal_below_minimum',
    );
  }
  if (checked.paise < MIN_WITHDRAWAL_PAISE) return refused('withdrawal_below_minimum');
  if (checked.paise > DAILY_WITHDRAWAL_PAISE) return refused('withdrawal_over_daily_limit');
  return checked;
}

/** The UPI ID as stored: trimmed and in small letters (UPI IDs do not differ by case). */
export function normalUpiId(text: string): string {
  return text.trim().toLowerCase();
}

/** A typed or pasted account number without its spaces and hyphens. */
export function normalAccountNumber(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** The holder's name with its spaces made single. */
export function normalHolderName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export interface DestinationFields {
  upiId: string;
  accountNumber: string;
  ifsc: string;
  holderName: string;
}

/** The payout destination the fields name: a UPI ID, or an account with its IFSC and holder. */
export function checkDestination(
  fields: DestinationFields,
): { ok: true; destination: PayoutDestination } | Refused {
  const upiId = normalUpiId(fields.upiId);
  const accountNumber = normalAccountNumber(fields.accountNumber);
  const ifsc = fields.ifsc.trim().toUpperCase();
  const holderName = normalHolderName(fields.holderName);
  if (upiId !== '') {
    if (!UPI_ID_SHAPE.test(upiId)) return refused('upi_id_invalid');
    return { ok: true, destination: { kind: 'upi', upiId } };
  }
  if (accountNumber === '' && ifsc === '' && holderName === '') {
    return refused('payout_destination_missing');
  }
  if (!ACCOUNT_SHAPE.test(accountNumber) || /^0+$/.test(accountNumber)) {
    return refused('account_number_invalid');
  }
  if (!IFSC_SHAPE.test(ifsc)) return refused('ifsc_invalid');
  if (
    [...holderName].length < 2 ||
    [...holderName].length > HOLDER_NAME_MAX ||
    !HOLDER_NAME_SHAPE.test(holderName)
  ) {
    return refused('holder_name_invalid');
  }
  return { ok: true, destination: { kind: 'bank', accountNumber, ifsc, holderName } };
}

/** The destination as the user reads it: the UPI ID, or the account's last four digits and IFSC. */
export function destinationLabel(destination: PayoutDestination): string {
  if (destination.kind === 'upi') return destination.upiId;
  return `A/c XX${destination.accountNumber.slice(-4)} · ${destination.ifsc}`;
}

/** The first moment (UTC ms) of the day `nowMs` falls in, on a clock `offsetMs` ahead of UTC. */
export function dayStartMs(nowMs: number, offsetMs: number): number {
  const DAY = 86_400_000;
  const local = nowMs + offsetMs;
  return local - (((local % DAY) + DAY) % DAY) - offsetMs;
}
