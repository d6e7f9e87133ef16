// The splash's movement in the browser: CSS animations, so the start-up bundle carries no
// animation library and the compositor runs them while the rest of the app loads.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../../ui/reduced_motion';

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

// The page draws the same column before the scripts run (scripts/shell_splash.mjs).
const SHELL_ID = 'shell-splash';
const SHELL_COLUMN_ID = 'shell-splash-column';

/** How far the page's own splash has moved, while it is still there; 0 once the app replaced it. */
function shellEntryElapsedMs(): number {
  if (typeof document === 'undefined') return 0;
  const progress = document
    .getElementById(SHELL_COLUMN_ID)
    ?.getAnimations()[0]
    ?.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? progress * ENTRY_MS : 0;
}

/**
 * The page's splash goes from view in the frame that draws this one, and from the page a few frames
 * later: the browser reports what it painted only after that frame, and forgets a node taken away
 * before then.
 */
function useHandOverFromShell(): void {
  useLayoutEffect(() => {
    const shell = typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
    if (shell) shell.style.visibility = 'hidden';
  }, []);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.getElementById(SHELL_ID)) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => document.getElementById(SHELL_ID)?.remove());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * The whole column, scaled from 0.85 with a slight overshoot and faded in, once, on mount. The
 * first one carries on from where the page's splash had got to, so the hand-over does not show.
 */
export function SplashEntry({ style, testID, children }: EntryProps) {
  const isReduced = useReducedMotion();
  const [elapsedMs] = useState(shellEntryElapsedMs);
  useHandOverFromShell();
  const carriedOn = { animationDelay: `${-elapsedMs}ms, ${-elapsedMs}ms` } as ViewStyle;
  return (
    <View
      testID={testID}
      style={[style, !isReduced && motion.entry, !isReduced && elapsedMs > 0 && carriedOn]}
    >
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
      // A transform in a keyframe must be CSS text: react-native-web drops the array form.
      { '0%': { transform: 'scale(0.85)' }, '100%': { transform: 'scale(1)' } },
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
