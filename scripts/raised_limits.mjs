// Every per-client and per-user limit the backend reads from its settings, raised to `value`: for
// the browser tests and benches, which sign in and register many times from one address.
const LIMITS = [
  'SEND_OTP',
  'VERIFY_OTP',
  'REGISTER',
  'SPONSOR',
  'PAN',
  'GENERAL',
  'SENDS_PER_NUMBER',
  'ADD_MONEY_PER_MINUTE',
  'ADD_MONEY_PER_HOUR',
  'INTENTS_PER_MINUTE',
  'INTENTS_PER_HOUR',
];

/** The RATE_LIMIT_* settings, each one at `value`. */
export function raisedRateLimits(value) {
  return Object.fromEntries(LIMITS.map((name) => [`RATE_LIMIT_${name}`, String(value)]));
}
