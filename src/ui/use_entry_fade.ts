import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { motionTiming } from './motion_timing';

/** A 0-to-1 value that runs once, ease-out, when the screen appears; stopped if it closes first. */
export function useEntryFade(durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entry = motionTiming(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    entry.start();
    return () => entry.stop();
  }, [value, durationMs]);
  return value;
}
