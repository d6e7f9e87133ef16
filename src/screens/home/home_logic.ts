// The home screen's fixed texts and the referral invitation, kept apart from the view.
import { config } from '../../config';

export const APP_NAME = 'TarvelPay';

/** Offer texts of the wallet card, in page order. */
export const HOME_OFFER_TEXTS = [
  '⚡ Instant 2% Cashback Active on Recharges',
  '🎁 Daily High-Tier Roulette Spins Unlocked',
  '💡 Smart Micro-Saving Active on Utility Bills',
  '💰 Instant Enterprise Loan Portals Available',
] as const;

export const SHARE_SUBJECT = `🔥 Join ${APP_NAME} & Earn Rewards`;

const SEPARATOR = '\u2501'.repeat(15);

/** The invitation text; `uid` null (no user loaded) gives the GUEST referral ID. */
export function buildShareText(uid: string | null, storeLinkUrl: string = config.storeLinkUrl) {
  const referralId = uid ?? 'GUEST';
  const lines = [
    `🔥 JOIN ${APP_NAME} & START EARNING! 🔥`,
    '',
    '💸 Earn Cashback Daily',
    '🎁 Unlock Rewards',
    '👥 Build Your Team',
    '🚀 Premium Income Benefits',
    '',
    SEPARATOR,
    '',
    '🎯 Use My Referral ID:',
    `👉 ${referralId}`,
    '',
    '📲 Download App:',
    storeLinkUrl,
    '',
    SEPARATOR,
    '',
    '⚡ Activate your account and start earning instantly!',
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
