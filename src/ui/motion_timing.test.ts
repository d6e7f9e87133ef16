/*
 * Checks which driver and duration `motionTiming` hands to an animation, by reading back the
 * recorded configurations. The reduced-motion setting is switched by calling the listener
 * registered with the system's accessibility API. That setting outlives a single test, so a test
 * that turns it on has to turn it off again.
 */
import { act } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { motionTiming } from './motion_timing';
import { isReducedMotion } from './reduced_motion';
import { watchTimings } from '../test/animations';

const timings = watchTimings();

function setSystemReducedMotion(value: boolean) {
  // Looks up the handler in the recorded calls of the mocked `addEventListener`; with none
  // registered the destructuring below throws.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
  const [, onChange] = calls.find(([name]) => name === 'reduceMotionChanged')!;
  act(() => (onChange as (value: boolean) => void)(value));
}

const drivers = () => timings().map((timing) => timing.useNativeDriver);

describe('motionTiming', () => {
  beforeAll(() => void isReducedMotion());

  test('opacity and transforms ask for the native driver and get it on phones; others keep JS', () => {
    motionTiming(new Animated.Value(0), { toValue: 1, duration: 300, useNativeDriver: true });
    motionTiming(new Animated.Value(0), { toValue: 1, duration: 300, useNativeDriver: false });
    expect(timings()).toEqual([
      { toValue: 1, duration: 300, useNativeDriver: true },
      { toValue: 1, duration: 300, useNativeDriver: false },
    ]);
  });

  test('a value keeps the driver its first animation had, whatever the setting says later', () => {
    const before = new Animated.Value(0);
    motionTiming(before, { toValue: 1, duration: 300, useNativeDriver: true });
    setSystemReducedMotion(true);
    const during = new Animated.Value(0);
    motionTiming(during, { toValue: 1, duration: 300, useNativeDriver: true });
    motionTiming(before, { toValue: 0, duration: 300, useNativeDriver: true });
    setSystemReducedMotion(false);
    motionTiming(during, { toValue: 0, duration: 300, useNativeDriver: true });
    // `before` first ran with motion allowed and keeps the native driver under reduced motion;
    // `during` first ran under reduced motion and stays on JS afterwards. Only the duration
    // follows the setting at each call.
    expect(drivers()).toEqual([true, false, true, false]);
    // Reduced motion lands at once, on either driver.
    expect(timings().map((timing) => timing.duration)).toEqual([300, 0, 0, 300]);
  });
});
