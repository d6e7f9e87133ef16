// The referral network: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function ReferralScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <FrameHeader title="My Referrals" />
    </SignedInFrame>
  );
}
