// The services catalogue: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function ServiceScreen() {
  return (
    <SignedInFrame currentIndex={3}>
      <FrameHeader title="Services" />
    </SignedInFrame>
  );
}
