import { RULE_REFUSALS, type RuleCode } from '../../common/deposit_rules';
import { PAN_MESSAGES, REFERENCE_MESSAGES, ruleMessage } from '../../server/refusals';
import { knownRefusalText, refusalText, ruleText } from './refusal_text';

// In English the app's words for a code are the backend's, so English users read what they did.
describe("the app's English for a known code is the backend's", () => {
  test.each(Object.keys(RULE_REFUSALS) as RuleCode[])('rule %s', (code) => {
    expect(ruleText(RULE_REFUSALS[code])).toBe(ruleMessage(RULE_REFUSALS[code]));
    expect(knownRefusalText(code)).toBe(ruleMessage(RULE_REFUSALS[code]));
  });

  test.each(
    Object.entries(REFERENCE_MESSAGES).filter(([code]) => code !== 'reference_amount_differs'),
  )('%s', (code, english) => {
    expect(knownRefusalText(code)).toBe(english);
  });

  // Not the inactive one: its text carries the provider's status.
  test.each(Object.entries(PAN_MESSAGES).filter(([code]) => code !== 'pan_inactive'))(
    '%s',
    (code, english) => {
      expect(knownRefusalText(code)).toBe(english);
    },
  );

  test.each([
    ['duplicate_utr', 'This UTR has already been submitted'],
    ['too_many_pending', 'You have 5 requests waiting for checking'],
    ['user_uploads_full', 'Too many screenshots today. Please try again tomorrow'],
    ['uploads_full', 'Add money is unavailable right now. Please try again later'],
    ['rate_limited', 'Too many requests. Please try again later'],
    ['service_unavailable', 'Service temporarily unavailable. Please try again later'],
    ['invalid_mobile', 'Enter valid mobile number'],
    ['name_missing', 'Enter full name'],
    ['invalid_email', 'Enter valid email'],
    ['referral_code_unknown', 'Invalid referral code'],
    ['otp_send_failed', 'Failed to send OTP'],
  ])('%s', (code, english) => {
    expect(knownRefusalText(code)).toBe(english);
  });
});

describe('what a refusal reads as', () => {
  test.each([
    ['a known code', { code: 'utr_in_future', message: 'Sent' }, knownRefusalText('utr_in_future')],
    ['an unknown code', { code: 'toString', message: 'Sent' }, 'Sent'],
    [
      'a code whose text carries the backend’s value',
      { code: 'reference_amount_differs', message: 'Sent (₹5.00)' },
      'Sent (₹5.00)',
    ],
    ['no code and no message', { message: undefined }, 'Fallback'],
  ])('%s', (_case, refusal, text) => {
    expect(refusalText(refusal, 'Fallback')).toBe(text);
  });
});
