// The E-Market catalogue: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function MarketScreen() {
  return (
    <SignedInFrame currentIndex={1}>
      <FrameHeader title="E-Market" />
    </SignedInFrame>
  );
}
