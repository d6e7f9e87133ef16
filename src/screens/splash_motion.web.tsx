// The splash's movement in the browser: CSS animations, so the start-up bundle carries no
// animation library and the compositor runs them while the rest of the app loads.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../ui/reduced_motion';

const ENTRY_MS = 1800;
const STATUS_FADE_MS = 300;

// The curves of the phone version: scale eases out with a slight overshoot (back, 1.70158),
// opacity eases in.
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

interface EntryProps {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The whole column, scaled from 0.85 with a slight overshoot and faded in, once, on mount. */
export function SplashEntry({ style, testID, children }: EntryProps) {
  const isReduced = useReducedMotion();
  return (
    <View testID={testID} style={[style, !isReduced && motion.entry]}>
      {children}
    </View>
  );
}

interface FadeProps {
  /** A new value fades the block in again. */
  changeKey: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function StatusFade({ changeKey, style, children }: FadeProps) {
  const isReduced = useReducedMotion();
  // A new element restarts its animation.
  return (
    <View key={changeKey} style={[style, !isReduced && motion.fadeIn]}>
      {children}
    </View>
  );
}

// react-native-web's keyframe styles, which React Native's style types do not describe.
const motion = StyleSheet.create({
  entry: {
    animationKeyframes: [
      { '0%': { transform: [{ scale: 0.85 }] }, '100%': { transform: [{ scale: 1 }] } },
      { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    ],
    animationDuration: `${ENTRY_MS}ms, ${ENTRY_MS}ms`,
    animationTimingFunction: `${EASE_OUT_BACK}, ${EASE_IN}`,
    animationFillMode: 'both',
  },
  fadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${STATUS_FADE_MS}ms`,
    animationTimingFunction: EASE_IN_OUT,
    animationFillMode: 'both',
  },
} as unknown as Record<'entry' | 'fadeIn', ViewStyle>);
