// Kept apart from the setting itself, so that following the setting does not bring in Animated.
import { Animated } from 'react-native';

import { isReducedMotion } from './reduced_motion';

/**
 * `Animated.timing`, except that with reduced motion it lands on its end value at once (callbacks
 * still run). Only the movement goes: timers that decide what changes and when are not touched.
 */
export function motionTiming(
  value: Animated.Value,
  config: Animated.TimingAnimationConfig,
): Animated.CompositeAnimation {
  if (!isReducedMotion()) return Animated.timing(value, config);
  return Animated.timing(value, { ...config, duration: 0, delay: 0 });
}
