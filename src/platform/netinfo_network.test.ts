/*
 * Tests both halves of the phones' network module. The probe runs against a scripted fetch in
 * which each target has its own answer, and every request is kept in sent so that its options and
 * abort signal can be checked. The subscription runs against a mocked NetInfo whose emit plays the
 * device's events. The probe and subscribe functions are created once and shared by all the tests,
 * so NetInfo is configured just once in the whole run.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createNetInfoNetwork } from './netinfo_network';

// The device's connection events, driven by the test.
jest.mock('@react-native-community/netinfo', () => {
  type MockListener = (mockState: unknown) => void;
  const listeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      configure: jest.fn(),
      addEventListener: jest.fn((listener: MockListener) => {
        // The real library answers a new listener at once with the current state. This mock stays
        // silent, so a test must emit that first state itself.
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      emit: (mockState: unknown) => listeners.forEach((listener) => listener(mockState)),
    },
  };
});

const device = NetInfo as unknown as typeof NetInfo & { emit(state: unknown): void };

type Answer = number | 'fail' | 'hang';

interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[];
const originalFetch = globalThis.fetch;

/** Each target answers with a status, fails, or never answers (until aborted, if it honours that). */
function scriptFetch(answers: Record<string, Answer>, honoursAbort = true): void {
  sent = [];
  globalThis.fetch = jest.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({ url, init });
    // Found by the exact string, so the trailing slash in the addresses below matters.
    const answer = answers[url];
    if (answer === 'fail') return Promise.reject(new TypeError('Network request failed'));
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // With honoursAbort false the promise never settles, so the probe can't rely on the abort
        // to end its wait.
        if (honoursAbort)
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    // Status is the one field given, so a probe that read anything else of the response would find
    // it undefined.
    return Promise.resolve({ status: answer } as Response);
  }) as typeof fetch;
}

afterEach(() => {
  globalThis.fetch = originalFetch;
  jest.useRealTimers();
});

const { probe, subscribeInterfaceChanges } = createNetInfoNetwork();
const A = 'https://a.test/';
const B = 'https://b.test/';
const C = 'https://c.test/';

describe('reachability probe', () => {
  test('sends an uncached HEAD to every target at once', async () => {
    // The 200 from C lets the probe finish at once; with hanging targets alone the test would wait
    // for the real timeout.
    scriptFetch({ [A]: 'hang', [B]: 'hang', [C]: 200 });
    await probe([A, B, C]);
    expect(sent.map((request) => request.url)).toEqual([A, B, C]);
    for (const { init } of sent) {
      expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
    }
  });

  test('the first 200 wins while the others hang, and the rest are stopped', async () => {
    scriptFetch({ [A]: 'hang', [B]: 500, [C]: 200 });
    expect(await probe([A, B, C])).toBe(true);
    // The first request went to A, which was still hanging when C answered, so its signal shows
    // that the loser was cancelled. B's 500 was an answer but not a win.
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  test.each<[string, Record<string, Answer>]>([
    ['every target fails', { [A]: 'fail', [B]: 'fail' }],
    ['answers other than 200 (a 204 included)', { [A]: 204, [B]: 503 }],
  ])('false when %s', async (_case, answers) => {
    scriptFetch(answers);
    expect(await probe(Object.keys(answers))).toBe(false);
  });

  test.each([true, false])(
    'targets that never answer time out after 3 s (request honours abort: %s)',
    async (honoursAbort) => {
      // The fake clock must be in place before the probe starts, or its timeout would run on the
      // real one.
      jest.useFakeTimers();
      scriptFetch({ [A]: 'hang', [B]: 'fail' }, honoursAbort);
      let result: boolean | undefined;
      // Not awaited, because the probe can't end until the clock is moved on below.
      void probe([A, B]).then((value) => (result = value));

      // B fails straight away, so A alone holds the result open: still undefined at 2,999 ms,
      // false at 3,000 ms.
      await jest.advanceTimersByTimeAsync(2999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
    },
  );

  test('never throws, even when fetch itself throws, and an empty list is false', async () => {
    // A throw from the call itself is not a rejected promise, so a handler attached to the promise
    // alone would miss it.
    globalThis.fetch = jest.fn(() => {
      throw new TypeError('Invalid URL');
    }) as typeof fetch;
    expect(await probe(['not a url'])).toBe(false);
    expect(await probe([])).toBe(false);
  });
});

describe('interface changes', () => {
  const wifi = { type: 'wifi', isConnected: true } as NetInfoState;
  const cellular = { type: 'cellular', isConnected: true } as NetInfoState;
  const none = { type: 'none', isConnected: false } as NetInfoState;

  test('turns off NetInfo’s own polling of a fixed host', () => {
    const unsubscribe = subscribeInterfaceChanges(() => {});
    // The module configures NetInfo on its first subscription and never again. This test must
    // therefore be the first in the file to subscribe for the call to be its own.
    const [[options]] = jest.mocked(NetInfo.configure).mock.calls;
    expect(options.reachabilityShouldRun?.()).toBe(false);
    unsubscribe();
  });

  test('delivers only changes of the connection list, not the current list or repeats', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeInterfaceChanges(listener);

    device.emit(wifi); // the current list, answered on subscribe
    // Reachability differs, but the compared key is built from type and isConnected and is still
    // "wifi|true", so this is no change.
    device.emit({ ...wifi, isInternetReachable: true });
    expect(listener).not.toHaveBeenCalled();

    device.emit(cellular);
    device.emit(cellular);
    device.emit(none);
    device.emit(wifi);
    // The key goes from wifi|true to cellular|true, none|false and back to wifi|true: three
    // changes, with the repeated cellular skipped.
    expect(listener).toHaveBeenCalledTimes(3);

    unsubscribe();
    device.emit(cellular);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
