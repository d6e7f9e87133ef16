/** What most rejections come down to; offered when a reason is missing. */
export const COMMON_REASONS = [
  'Amount does not match',
  'UTR not found',
  'Screenshot unreadable',
  'Duplicate payment',
];
/** The user reads the reason in the app and in a push message: one short line. */
export const REASON_MAX = 200;
