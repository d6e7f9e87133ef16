// The profile screen: for now its title inside the signed-in frame.
import { FrameHeader, SignedInFrame } from '../frame/signed_in_frame';

export function ProfileScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <FrameHeader title="Profile" />
    </SignedInFrame>
  );
}
