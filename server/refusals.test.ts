/*
 * Holds the wording of the listed rule codes fixed. Each row's code picks a refusal out of
 * RULE_REFUSALS, and ruleMessage must turn it into exactly the sentence beside it.
 */
import { RULE_REFUSALS, type RuleCode } from '../common/deposit_rules';
import { ruleMessage } from './refusals';

// Apps already installed show `message` as it comes, so each code keeps the English it always had.
test.each<[RuleCode, string]>([
  ['screenshot_not_image', 'Only JPEG or PNG screenshots can be uploaded'],
  ['screenshot_too_large', 'The screenshot is larger than 5MB'],
  ['amount_not_rupees', 'Enter the amount in rupees, like 500 or 499.50'],
  ['amount_too_precise', 'The amount can have at most two decimals'],
  ['amount_not_positive', 'The amount must be more than ₹0'],
  ['amount_too_large', 'The amount can be at most ₹1,00,000 per request'],
  ['utr_not_alphanumeric', 'The UTR can only contain letters and digits'],
  ['utr_wrong_shape', 'Enter the 12-digit UPI/IMPS reference or the 16-character NEFT UTR'],
  ['utr_rtgs', 'RTGS transfers start at ₹2,00,000; a wallet request can be at most ₹1,00,000'],
  ['utr_in_future', 'This UTR carries a date that has not come yet; check it again'],
])('%s reads %p', (code, english) => {
  // The refusal brings its own limits, so a changed limit fails here just as changed wording does:
  // '5MB' comes out only while limitBytes is 5 * 1024 * 1024 = 5242880.
  expect(ruleMessage(RULE_REFUSALS[code])).toBe(english);
});
