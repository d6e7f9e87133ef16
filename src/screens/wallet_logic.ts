// The wallet screen's fixed texts and the add-money rules, kept apart from the view.
import type { PickedImage } from '../platform/types';
import {
  MAX_SCREENSHOT_BYTES,
  SCREENSHOT_NOT_IMAGE,
  SCREENSHOT_TOO_LARGE,
  sniffImage,
} from '../services/deposit_rules';

export * from '../services/deposit_rules';

/** Offer texts of the strip, in page order. */
export const WALLET_OFFER_TEXTS = [
  '🔥 Deposit Bonus: Add ₹1000 & get 50 Premium Coins free!',
  '⚡ Zero Processing Gateway Fees active for the next 2 hours',
  '💡 Upload clear transactional UTR slips for instant approval node',
] as const;

export const QUICK_AMOUNTS = [500, 1000, 2000] as const;

export const INCOMPLETE_FORM = 'Please fulfill all entries including Screenshot upload';
export const DEPOSIT_SUBMITTED =
  "Request submitted. We'll credit your wallet after checking the payment.";

/** Why a picked file cannot be the screenshot, or null when it can. */
export function screenshotRefusal(image: PickedImage): string | null {
  if (sniffImage(image.head) === null) return SCREENSHOT_NOT_IMAGE;
  if (image.size > MAX_SCREENSHOT_BYTES) return SCREENSHOT_TOO_LARGE;
  return null;
}
