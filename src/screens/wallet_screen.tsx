// The wallet screen: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function WalletScreen() {
  return (
    <SignedInFrame currentIndex={2}>
      <FrameHeader title="My Wallet" />
    </SignedInFrame>
  );
}
