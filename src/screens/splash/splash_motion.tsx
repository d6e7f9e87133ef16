// The splash's movement on phones: the column's entry and the status block's cross-fade, on the
// native driver so a busy JS thread never stutters them. With reduced motion there is no movement
// to protect and the values land on the JS side at once; a value keeps the driver it started with.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { motionTiming } from '../../ui/motion_timing';
import { isReducedMotion } from '../../ui/reduced_motion';

const ENTRY_MS = 1800;
const STATUS_FADE_MS = 300;

interface EntryProps {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The whole column, scaled from 0.85 with a slight overshoot and faded in, once, on mount. */
export function SplashEntry({ style, testID, children }: EntryProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [useNativeDriver] = useState(() => !isReducedMotion());
  useEffect(() => {
    const entry = motionTiming(progress, {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    entry.start();
    return () => entry.stop();
  }, [progress, useNativeDriver]);
  const scale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.85, 1],
    easing: Easing.out(Easing.back(1.70158)),
  });
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.in(Easing.ease),
  });
  return (
    <Animated.View testID={testID} style={[style, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}

interface FadeProps {
  /** A new value fades the block in again. */
  changeKey: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function StatusFade({ changeKey, style, children }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [useNativeDriver] = useState(() => !isReducedMotion());
  useEffect(() => {
    opacity.setValue(0);
    const fade = motionTiming(opacity, {
      toValue: 1,
      duration: STATUS_FADE_MS,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [changeKey, opacity, useNativeDriver]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
