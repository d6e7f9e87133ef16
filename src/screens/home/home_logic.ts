// The home screen's fixed texts and the referral invitation, kept apart from the view.
import { msg, t } from '@lingui/core/macro';

import { config } from '../../config';
// Activates the language the texts below are produced in.
import '../../i18n';

export const APP_NAME = 'TarvelPay';

/** Offer texts of the wallet card, in page order. */
export const HOME_OFFER_TEXTS = [
  msg`⚡ Instant 2% Cashback Active on Recharges`,
  msg`🎁 Daily High-Tier Roulette Spins Unlocked`,
  msg`💡 Smart Micro-Saving Active on Utility Bills`,
  msg`💰 Instant Enterprise Loan Portals Available`,
] as const;

/** The share sheet's subject, in the language in force when it is shared. */
export function shareSubject(): string {
  return t`🔥 Join ${APP_NAME} & Earn Rewards`;
}

const SEPARATOR = '\u2501'.repeat(15);

/** The invitation text; `uid` null (no user loaded) gives the GUEST referral ID. */
export function buildShareText(uid: string | null, storeLinkUrl: string = config.storeLinkUrl) {
  const referralId = uid ?? 'GUEST';
  const lines = [
    t`🔥 JOIN ${APP_NAME} & START EARNING! 🔥`,
    '',
    t`💸 Earn Cashback Daily`,
    t`🎁 Unlock Rewards`,
    t`👥 Build Your Team`,
    t`🚀 Premium Income Benefits`,
    '',
    SEPARATOR,
    '',
    t`🎯 Use My Referral ID:`,
    `👉 ${referralId}`,
    '',
    t`📲 Download App:`,
    storeLinkUrl,
    '',
    SEPARATOR,
    '',
    t`⚡ Activate your account and start earning instantly!`,
    '',
    '#TarvelPay #EarnMoney #Cashback',
  ];
  return `${lines.join('\n')}\n`.trim();
}

/** A decorative face of the avatar service at 100 px: the base's final "150" becomes "100". */
export function referralFaceUrl(
  picture: number,
  avatarServiceUrl: string = config.avatarServiceUrl,
) {
  return `${avatarServiceUrl.replace(/\/150$/, '/100')}?img=${picture}`;
}
