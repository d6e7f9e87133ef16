// What the profile screen shows of the shared user, with its fallbacks, and its header outline.
import { t } from '@lingui/core/macro';

import { isKycVerified, type UserModel } from '../../services/user_service';

export const SMALL_AVATAR_FALLBACK = 99;
export const LARGE_AVATAR_FALLBACK = 0;

export interface ProfileView {
  name: string;
  idLine: string;
  isPro: boolean;
  isVerified: boolean;
  wallet: string;
  /** What withdrawals hold, once there is any; not part of `wallet`. */
  held: string | null;
  coins: string;
}

/** The balances exactly as stored; the fallbacks only when no user is loaded. */
export function profileViewOf(user: UserModel | null): ProfileView {
  return {
    name: user ? user.name : t`Guest User`,
    idLine: idLineOf(user),
    isPro: user?.isPro === true,
    isVerified: isKycVerified(user),
    wallet: `₹${user ? user.wallet : '0'}`,
    held: user && /[1-9]/.test(user.held) ? `₹${user.held}` : null,
    coins: user ? user.coins : '0',
  };
}

function idLineOf(user: UserModel | null): string {
  const uid = user && user.uid !== '' ? user.uid : t`N/A`;
  return t`ID: ${uid}`;
}

/** The band's lower edge sags by a quadratic curve this far below its straight part. */
export const HEADER_CURVE = 45;

/**
 * `HeaderClipper` as depths: for each of `slices` equal columns of a band w wide, how far the
 * outline reaches below h − 45 at the column's middle (the curve through (w / 2, h) as control).
 */
export function headerCurveDepths(slices: number): number[] {
  return Array.from({ length: slices }, (_, index) => {
    const t = (index + 0.5) / slices;
    return 2 * t * (1 - t) * HEADER_CURVE;
  });
}
