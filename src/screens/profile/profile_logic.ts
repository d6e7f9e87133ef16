// What the profile screen shows of the shared user, with its fallbacks, and its header outline.
import { isKycVerified, type UserModel } from '../../services/user_service';

export const SMALL_AVATAR_FALLBACK = 99;
export const LARGE_AVATAR_FALLBACK = 0;

export interface ProfileView {
  name: string;
  idLine: string;
  isPro: boolean;
  isVerified: boolean;
  wallet: string;
  coins: string;
}

/** The balances exactly as stored; the fallbacks only when no user is loaded. */
export function profileViewOf(user: UserModel | null): ProfileView {
  return {
    name: user ? user.name : 'Guest User',
    idLine: `ID: ${user && user.uid !== '' ? user.uid : 'N/A'}`,
    isPro: user?.isPro === true,
    isVerified: isKycVerified(user),
    wallet: `₹${user ? user.wallet : '0'}`,
    coins: user ? user.coins : '0',
  };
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
