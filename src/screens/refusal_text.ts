// The app's own words for the refusals it knows by code, in the user's language; the backend's
// text for every other code, so a refusal added to the backend later still reads as it was sent.
import { t } from '@lingui/core/macro';

import { ruleRefusalOf, type ReferenceCode, type RuleRefusal } from '../../common/deposit_rules';
import { formatRupees } from '../../common/rupees';
import {
  WITHDRAWAL_REFUSALS,
  type WithdrawalCode,
  type WithdrawalRefusal,
} from '../../common/withdrawal_rules';

const rupees = (paise: number) => formatRupees(paise / 100);

/** A form rule's refusal, with its values written in. */
export function ruleText(refusal: RuleRefusal): string {
  switch (refusal.code) {
    case 'screenshot_not_image':
      return t`Only JPEG or PNG screenshots can be uploaded`;
    case 'screenshot_too_large':
      return t`The screenshot is larger than 5MB`;
    case 'amount_not_rupees':
      return t`Enter the amount in rupees, like 500 or 499.50`;
    case 'amount_too_precise':
      return t`The amount can have at most two decimals`;
    case 'amount_not_positive': {
      const minimum = rupees(refusal.minimumPaise);
      return t`The amount must be more than ${minimum}`;
    }
    case 'amount_too_large': {
      const maximum = rupees(refusal.limitPaise);
      return t`The amount can be at most ${maximum} per request`;
    }
    case 'utr_not_alphanumeric':
      return t`The UTR can only contain letters and digits`;
    case 'utr_wrong_shape':
      return t`Enter the 12-digit UPI/IMPS reference or the 16-character NEFT UTR`;
    case 'utr_rtgs': {
      const rtgsMinimum = rupees(refusal.rtgsMinimumPaise);
      const maximum = rupees(refusal.limitPaise);
      return t`RTGS transfers start at ${rtgsMinimum}; a wallet request can be at most ${maximum}`;
    }
    case 'utr_in_future':
      return t`This UTR carries a date that has not come yet; check it again`;
  }
}

/** A withdrawal rule's refusal in the user's language. */
export function withdrawalRuleText(refusal: WithdrawalRefusal): string {
  switch (refusal.code) {
    case 'amount_not_rupees':
    case 'amount_too_precise':
      return ruleText(refusal);
    case 'withdrawal_below_minimum': {
      const minimum = rupees(refusal.minimumPaise);
      return t`The smallest withdrawal is ${minimum}`;
    }
    case 'withdrawal_over_daily_limit': {
      const limit = rupees(refusal.limitPaise);
      return t`You can withdraw at most ${limit} a day`;
    }
    case 'payout_destination_missing':
      return t`Enter a UPI ID or a bank account`;
    case 'upi_id_invalid':
      return t`Enter a UPI ID like name@bank`;
    case 'account_number_invalid':
      return t`Enter the account number: 9 to 18 digits`;
    case 'ifsc_invalid':
      return t`Enter the 11-character IFSC, like SBIN0001234`;
    case 'holder_name_invalid':
      return t`Enter the account holder name as the bank has it`;
  }
}

/** The refusals the backend words with a value of its own (a differing amount) are left out. */
type WordedCode =
  | Exclude<ReferenceCode, 'reference_amount_differs'>
  | 'duplicate_utr'
  | 'too_many_pending'
  | 'user_uploads_full'
  | 'uploads_full'
  | 'rate_limited'
  | 'service_unavailable'
  | 'invalid_mobile'
  | 'name_missing'
  | 'invalid_email'
  | 'referral_code_unknown'
  | 'otp_send_failed'
  | 'kyc_required'
  | 'insufficient_balance'
  | 'withdrawal_daily_limit_reached'
  | 'support_topic_invalid'
  | 'support_message_short'
  | 'support_message_long'
  | 'support_too_many_open'
  | 'support_transaction_unknown'
  | 'pan_not_found'
  | 'pan_name_mismatch'
  | 'pan_check_unavailable';

const WORDED: Record<WordedCode, () => string> = {
  payments_not_set_up: () => t`Payments are not set up yet`,
  reference_missing: () => t`Enter the amount again to get a payment reference`,
  reference_unknown: () => t`This payment reference is not known`,
  reference_foreign: () => t`This payment reference belongs to another account`,
  reference_expired: () => t`This payment reference has expired; a new one is shown for the amount`,
  reference_used: () => t`A request was already sent for this payment reference`,
  duplicate_utr: () => t`This UTR has already been submitted`,
  too_many_pending: () => t`You have 5 requests waiting for checking`,
  user_uploads_full: () => t`Too many screenshots today. Please try again tomorrow`,
  uploads_full: () => t`Add money is unavailable right now. Please try again later`,
  rate_limited: () => t`Too many requests. Please try again later`,
  service_unavailable: () => t`Service temporarily unavailable. Please try again later`,
  invalid_mobile: () => t`Enter valid mobile number`,
  name_missing: () => t`Enter full name`,
  invalid_email: () => t`Enter valid email`,
  referral_code_unknown: () => t`Invalid referral code`,
  otp_send_failed: () => t`Failed to send OTP`,
  kyc_required: () => t`Verify your PAN to withdraw money`,
  insufficient_balance: () => t`The amount is more than your wallet balance`,
  withdrawal_daily_limit_reached: () => t`This is more than you can still withdraw today`,
  support_topic_invalid: () => t`Choose what your request is about`,
  support_message_short: () => t`Describe the problem in at least 10 characters`,
  support_message_long: () => t`The message can be at most 1000 characters`,
  support_too_many_open: () => t`You have 5 requests waiting for a reply`,
  support_transaction_unknown: () => t`This transaction is not one of yours`,
  pan_not_found: () => t`PAN not found. Check the number and try again`,
  pan_name_mismatch: () => t`The name on this PAN does not match the name on your account`,
  pan_check_unavailable: () => t`PAN verification is unavailable right now. Please try again later`,
};

/** The app's text for a code it knows, or undefined. */
export function knownRefusalText(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const rule = ruleRefusalOf(code);
  if (rule !== undefined) return ruleText(rule);
  if (Object.hasOwn(WITHDRAWAL_REFUSALS, code)) {
    return withdrawalRuleText(WITHDRAWAL_REFUSALS[code as WithdrawalCode]);
  }
  return Object.hasOwn(WORDED, code) ? WORDED[code as WordedCode]() : undefined;
}

/**
 * What a refusal from the backend reads as: the app's text for a known code, else the backend's
 * `message`, else the caller's `fallback` (no message sent).
 */
export function refusalText(
  refusal: { message?: string | undefined; code?: string | undefined },
  fallback: string,
): string {
  return knownRefusalText(refusal.code) ?? refusal.message ?? fallback;
}
