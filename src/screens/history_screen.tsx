// The transaction history: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function HistoryScreen() {
  return (
    <SignedInFrame currentIndex={4}>
      <FrameHeader title="History" />
    </SignedInFrame>
  );
}
