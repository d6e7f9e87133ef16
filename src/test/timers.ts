import { act } from '@testing-library/react-native';

/** Moves Jest's fake clock and lets React apply what the timers did. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Fake timers in every test of the file, the app's log lines silenced. */
export function withFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets pending answers and the re-renders they cause finish, the clock standing still. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await advance(0);
}
