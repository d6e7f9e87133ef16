// The English of the add-money form's refusals. Older apps show `message` as it is, so these texts
// stay as they were; newer ones decide by `code` and show their own words.
import type { ReferenceCode, RuleRefusal } from '../common/deposit_rules';
import { formatRupees } from '../common/rupees';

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
