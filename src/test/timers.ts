import { act } from '@testing-library/react-native';

/** Moves Jest's fake clock and lets React apply what the timers did. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets pending requests, store writes and the effects they start finish without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await advance(0);
}

/**
 * Fake timers and a silent `console.log` in every test of the file (the app's diagnostic log would
 * flood the output); call once at the file's top level. Returns the current test's log spy.
 */
export function fakeTimersQuietLog(): () => jest.SpyInstance {
  let log: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return () => {
    if (!log) throw new Error('The log spy exists only inside a test.');
    return log;
  };
}
