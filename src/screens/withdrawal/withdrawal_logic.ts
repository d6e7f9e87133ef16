// The withdrawal form's checks (the same rules the backend applies), its texts, and what the
// confirmation names.
import { t } from '@lingui/core/macro';

import { formatPaise, formatRupees } from '../../../common/rupees';
import {
  DAILY_WITHDRAWAL_PAISE,
  MIN_WITHDRAWAL_PAISE,
  checkDestination,
  checkWithdrawalAmount,
  type PayoutDestination,
  type WithdrawalRefusal,
} from '../../../common/withdrawal_rules';
import { withdrawalRuleText } from '../refusal_text';

export type DestinationKind = 'upi' | 'bank';

/**
 * Text exactly as typed. The fields of both kinds sit side by side, so switching between UPI and
 * bank loses nothing.
 */
export interface WithdrawalForm {
  kind: DestinationKind;
  amount: string;
  upiId: string;
  accountNumber: string;
  ifsc: string;
  holderName: string;
}

export const EMPTY_FORM: WithdrawalForm = {
  kind: 'upi',
  amount: '',
  upiId: '',
  accountNumber: '',
  ifsc: '',
  holderName: '',
};

/**
 * Every key of WithdrawalForm but `kind`, so `form[field]` is plain text.
 */
export type FormField = 'amount' | 'upiId' | 'accountNumber' | 'ifsc' | 'holderName';

/**
 * formatRupees takes rupees, hence the division: 10000 paise become 100 and read "₹100".
 */
const rupees = (paise: number) => formatRupees(paise / 100);

/**
 * Partial, so a lookup may give undefined; checkWithdrawalForm then falls back to the account
 * number.
 */
const FIELD_OF: Partial<Record<WithdrawalRefusal['code'], FormField>> = {
  upi_id_invalid: 'upiId',
  payout_destination_missing: 'accountNumber',
  account_number_invalid: 'accountNumber',
  ifsc_invalid: 'ifsc',
  holder_name_invalid: 'holderName',
};

/** Paise of an amount the backend sent ("750.50"); 0 for one that cannot be read. */
export function paiseOf(amount: string): number {
  // Accepts digits with at most two decimals; a sign, a comma or a third decimal gives 0. The
  // padding makes "750.5" 75000 + 50 = 75050, and whole numbers avoid float rounding.
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (!match) return 0;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export type FormCheck =
  | { ok: true; paise: number; destination: PayoutDestination }
  | { ok: false; field: FormField; text: string };

/** The form as the backend will judge it; the wallet and the day's allowance as last loaded. */
export function checkWithdrawalForm(
  form: WithdrawalForm,
  withdrawablePaise: number,
  leftTodayPaise: number,
): FormCheck {
  // Blanking the other kind's fields keeps leftover text there from being judged.
  const destination = checkDestination(
    form.kind === 'upi'
      ? { upiId: form.upiId, accountNumber: '', ifsc: '', holderName: '' }
      : {
          upiId: '',
          accountNumber: form.accountNumber,
          ifsc: form.ifsc,
          holderName: form.holderName,
        },
  );
  if (!destination.ok) {
    // One code covers a missing destination of either kind, so the form's kind decides the field.
    const field =
      destination.code === 'payout_destination_missing' && form.kind === 'upi'
        ? 'upiId'
        : (FIELD_OF[destination.code] ?? 'accountNumber');
    return { ok: false, field, text: withdrawalRuleText(destination) };
  }
  // The fixed rules come before the balance: 30000 against a wallet of 1250.50 is refused for the
  // daily limit.
  const amount = checkWithdrawalAmount(form.amount.trim());
  if (!amount.ok) return { ok: false, field: 'amount', text: withdrawalRuleText(amount) };
  // The exact balance passes: 125050 is allowed, 125051 is not.
  if (amount.paise > withdrawablePaise) {
    return { ok: false, field: 'amount', text: t`The amount is more than your wallet balance` };
  }
  if (amount.paise > leftTodayPaise) {
    const left = formatPaise(leftTodayPaise);
    return { ok: false, field: 'amount', text: t`You can withdraw ${left} more today` };
  }
  // The destination is the one checkDestination returned, not the typed text: " Asha@OKAXIS "
  // comes back as "asha@okaxis".
  return { ok: true, paise: amount.paise, destination: destination.destination };
}

/** Where the money goes, as the confirmation names it. */
export function destinationText(destination: PayoutDestination): string {
  if (destination.kind === 'upi') return destination.upiId;
  const last = destination.accountNumber.slice(-4);
  const { ifsc, holderName } = destination;
  return t`${holderName}, account ending ${last} (IFSC ${ifsc})`;
}

/** The rules under the amount. */
export function rulesText(leftToday: string): string {
  // The minimum and the limit are shared constants; only the remainder comes from the backend, and
  // an unreadable one counts as 0.
  const minimum = rupees(MIN_WITHDRAWAL_PAISE);
  const limit = rupees(DAILY_WITHDRAWAL_PAISE);
  const left = formatPaise(paiseOf(leftToday));
  return t`Minimum ${minimum}, at most your wallet balance, up to ${limit} a day (${left} left today).`;
}

/**
 * Without a default case, a status added to the union fails type checking here.
 */
export function statusText(status: 'pending' | 'paid' | 'rejected'): string {
  switch (status) {
    case 'pending':
      return t`Pending`;
    case 'paid':
      return t`Paid`;
    case 'rejected':
      return t`Rejected`;
  }
}
