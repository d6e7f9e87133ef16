// Kept apart from the setting itself, so that following the setting does not bring in Animated.
import { Animated, Platform } from 'react-native';

import { isReducedMotion } from './reduced_motion';

// The driver each value's first animation chose: a value cannot move between the two.
const drivers = new WeakMap<Animated.Value, boolean>();

/**
 * Whether `value` runs on the native driver. Phones have one, the browser does not. With reduced
 * motion there is no movement to protect, so a value first animated then stays on the JS side,
 * where its end value lands at once.
 */
function isNativeDriven(value: Animated.Value): boolean {
  let isNative = drivers.get(value);
  if (isNative === undefined) {
    isNative = Platform.OS !== 'web' && !isReducedMotion();
    drivers.set(value, isNative);
  }
  return isNative;
}

/**
 * `Animated.timing`, except that with reduced motion it lands on its end value at once (callbacks
 * still run). Only the movement goes: timers that decide what changes and when are not touched.
 * `useNativeDriver: true` asks for the native driver where the platform has one; give it only for
 * opacity and transforms (and the few other properties the native driver takes).
 */
export function motionTiming(
  value: Animated.Value,
  config: Animated.TimingAnimationConfig,
): Animated.CompositeAnimation {
  const driven = { ...config, useNativeDriver: config.useNativeDriver && isNativeDriven(value) };
  if (!isReducedMotion()) return Animated.timing(value, driven);
  return Animated.timing(value, { ...driven, duration: 0, delay: 0 });
}
