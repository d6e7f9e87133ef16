// The wallet screen's fixed texts and the add-money rules, apart from the view.
import { msg } from '@lingui/core/macro';

import type { PickedImage } from '../../platform/types';
import { checkScreenshot } from '../../../common/deposit_rules';
import { ruleText } from '../refusal_text';

export * from '../../../common/deposit_rules';

/** Offer texts of the strip, in page order. */
export const WALLET_OFFER_TEXTS = [
  msg`🔥 Deposit Bonus: Add ₹1000 & get 50 Premium Coins free!`,
  msg`⚡ Zero Processing Gateway Fees active for the next 2 hours`,
  msg`💡 Upload clear transactional UTR slips for instant approval node`,
] as const;

export const QUICK_AMOUNTS = [500, 1000, 2000] as const;

export const INCOMPLETE_FORM = msg`Please fulfill all entries including Screenshot upload`;
export const DEPOSIT_SUBMITTED = msg`Request submitted. We'll credit your wallet after checking the payment.`;

/** Why a picked file cannot be the screenshot, or null when it can. */
export function screenshotRefusal(image: PickedImage): string | null {
  const refusal = checkScreenshot(image.head, image.size);
  return refusal === null ? null : ruleText(refusal);
}

export const INTENT_DEBOUNCE_MS = 600;
export const NO_UPI_APP = msg`No UPI app found on this phone`;
export const VPA_COPIED = msg`UPI ID copied`;
export const VPA_NOT_COPIED = msg`The UPI ID could not be copied`;
export const PAYMENT_DETAILS_FAILED = msg`The payment details could not be loaded`;
export const QR_FAILED = msg`The QR code could not be loaded`;

/** "250.75" for 25075 paise: the amount as the payment link carries it. */
export function formatRupees(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/**
 * The 12-digit bank reference in a UPI app's answer ("txnId=…&ApprovalRefNo=…&Status=…"), or null.
 * It only fills in the UTR field: the phone reports it, so it proves nothing.
 */
export function approvalRefNo(response: string | null): string | null {
  if (!response) return null;
  for (const pair of response.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim().toLowerCase() !== 'approvalrefno') continue;
    const value = pair.slice(at + 1).trim();
    return /^[0-9]{12}$/.test(value) ? value : null;
  }
  return null;
}

/** UPI apps open a link from another app only to a merchant, which the link's `mc` marks. */
export function isMerchantLink(link: string): boolean {
  return /[?&]mc=[0-9]{4}(&|$)/.test(link);
}
