import { Animated } from 'react-native';

/** What an animation was asked to do. Native-driven values never move under Jest: tests read this. */
export interface StartedTiming {
  toValue: unknown;
  duration: number | undefined;
  useNativeDriver: boolean;
}

/**
 * Records every `Animated.timing` each test starts. Call it at the top of a file or a describe
 * block; the returned function lists the current test's timings in the order they were made.
 */
export function watchTimings(): () => StartedTiming[] {
  let spy: jest.SpiedFunction<typeof Animated.timing> | undefined;
  beforeEach(() => {
    spy = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => spy?.mockRestore());
  return () =>
    (spy?.mock.calls ?? []).map(([, config]) => ({
      toValue: config.toValue,
      duration: config.duration,
      useNativeDriver: config.useNativeDriver,
    }));
}
