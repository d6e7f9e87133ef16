// The English of the add-money form's refusals. Older apps show `message` as it is, so these texts
// stay as they were; newer ones decide by `code` and show their own words.
import type { ReferenceCode, RuleRefusal } from '../common/deposit_rules';
import { formatRupees } from '../common/rupees';
import {
  SUPPORT_MESSAGE_MAX,
  SUPPORT_MESSAGE_MIN,
  type SupportRefusalCode,
} from '../common/support_rules';
import type { WithdrawalRefusal } from '../common/withdrawal_rules';

const rupees = (paise: number) => formatRupees(paise / 100);

/** A form rule's refusal in English, with its values written in. */
export function ruleMessage(refusal: RuleRefusal): string {
  switch (refusal.code) {
    case 'screenshot_not_image':
      return 'Only JPEG or PNG screenshots can be uploaded';
    case 'screenshot_too_large':
      return `The screenshot is larger than ${refusal.limitBytes / (1024 * 1024)}MB`;
    case 'amount_not_rupees':
      return 'Enter the amount in rupees, like 500 or 499.50';
    case 'amount_too_precise':
      return 'The amount can have at most two decimals';
    case 'amount_not_positive':
      return `The amount must be more than ${rupees(refusal.minimumPaise)}`;
    case 'amount_too_large':
      return `The amount can be at most ${rupees(refusal.limitPaise)} per request`;
    case 'utr_not_alphanumeric':
      return 'The UTR can only contain letters and digits';
    case 'utr_wrong_shape':
      return 'Enter the 12-digit UPI/IMPS reference or the 16-character NEFT UTR';
    case 'utr_rtgs':
      return (
        `RTGS transfers start at ${rupees(refusal.rtgsMinimumPaise)}; ` +
        `a wallet request can be at most ${rupees(refusal.limitPaise)}`
      );
    case 'utr_in_future':
      return 'This UTR carries a date that has not come yet; check it again';
  }
}

/** The payment reference's refusals in English; a differing amount is followed by the reference's. */
export const REFERENCE_MESSAGES: Readonly<Record<ReferenceCode, string>> = {
  payments_not_set_up: 'Payments are not set up yet',
  reference_missing: 'Enter the amount again to get a payment reference',
  reference_unknown: 'This payment reference is not known',
  reference_foreign: 'This payment reference belongs to another account',
  reference_expired: 'This payment reference has expired; a new one is shown for the amount',
  reference_amount_differs: 'The amount differs from the payment you started',
  reference_used: 'A request was already sent for this payment reference',
};

/** A withdrawal form rule's refusal in English, with its values written in. */
export function withdrawalMessage(refusal: WithdrawalRefusal): string {
  switch (refusal.code) {
    case 'amount_not_rupees':
    case 'amount_too_precise':
      return ruleMessage(refusal);
    case 'withdrawal_below_minimum':
      return `The smallest withdrawal is ${rupees(refusal.minimumPaise)}`;
    case 'withdrawal_over_daily_limit':
      return `You can withdraw at most ${rupees(refusal.limitPaise)} a day`;
    case 'payout_destination_missing':
      return 'Enter a UPI ID or a bank account';
    case 'upi_id_invalid':
      return 'Enter a UPI ID like name@bank';
    case 'account_number_invalid':
      return 'Enter the account number: 9 to 18 digits';
    case 'ifsc_invalid':
      return 'Enter the 11-character IFSC, like SBIN0001234';
    case 'holder_name_invalid':
      return 'Enter the account holder name as the bank has it';
  }
}

/** The support form's refusals in English. */
export const SUPPORT_MESSAGES: Readonly<Record<SupportRefusalCode, string>> = {
  support_topic_invalid: 'Choose what your request is about',
  support_message_short: `Describe the problem in at least ${SUPPORT_MESSAGE_MIN} characters`,
  support_message_long: `The message can be at most ${SUPPORT_MESSAGE_MAX} characters`,
};

/** The PAN provider's refusals; `pan_inactive` is followed by the status the provider gave. */
export const PAN_MESSAGES = {
  pan_not_found: 'PAN not found. Check the number and try again',
  pan_inactive: 'This PAN is not in use',
  pan_name_mismatch: 'The name on this PAN does not match the name on your account',
  pan_check_unavailable: 'PAN verification is unavailable right now. Please try again later',
} as const;
