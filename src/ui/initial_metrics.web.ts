// Browsers report no metrics at launch, and the safe-area provider would draw nothing until it has
// measured. The page does not draw under notches (no viewport-fit=cover), so the insets are zero;
// the provider still measures and corrects these after the first frame.
import type { Metrics } from 'react-native-safe-area-context';

export const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
