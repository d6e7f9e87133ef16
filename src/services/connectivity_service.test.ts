/*
 * Drives the connectivity service through the platform fakes and checks what its stream broadcasts
 * and which connection state results. A fake interface change starts a probe, the probe's answer
 * is broadcast, and a running watch turns broadcasts, its own probes and retries into the state.
 * These steps run as promise jobs, so the tests drain the queue before looking; the watch tests
 * also move fake time for the delayed re-check. Probe counts and generations are absolute numbers,
 * so the service's module state has to start over for each test.
 */
import { fakes } from '../platform/fake';
import {
  checkInternet,
  connectionState,
  connectionStream,
  initialize,
  RECHECK_DELAY_MS,
  retryConnection,
  watchConnection,
} from './connectivity_service';

const PROBE_TARGETS = ['https://probe-a.test/', 'https://probe-b.test/'];

/** Lets probes and queued deliveries finish. */
async function settle() {
  // Awaiting a resolved promise lets the jobs queued so far run, and each may queue another: the
  // probe's answer, the broadcast, then the delivery. Ten rounds cover those chains, and fake
  // timers don't hold promises back.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connectionStream broadcasts', () => {
  test('every listener subscribed when a result arrives gets it, in subscription order', async () => {
    await initialize();
    const seen: string[] = [];
    connectionStream.listen((value) => seen.push(`a:${value}`));
    connectionStream.listen((value) => seen.push(`b:${value}`));
    fakes.network.goOffline();
    await settle();
    expect(seen).toEqual(['a:false', 'b:false']);
  });

  test('the same function may listen twice and is called twice', async () => {
    await initialize();
    const seen: boolean[] = [];
    const listener = (value: boolean) => seen.push(value);
    connectionStream.listen(listener);
    const cancelSecond = connectionStream.listen(listener);
    fakes.network.interfaceListeners.emit();
    await settle();
    expect(seen).toEqual([true, true]);
    cancelSecond();
    fakes.network.interfaceListeners.emit();
    await settle();
    expect(seen).toEqual([true, true, true]);
  });

  test('the start-up result is broadcast to nobody and never replayed to later listeners', async () => {
    await initialize();
    const late: boolean[] = [];
    connectionStream.listen((value) => late.push(value));
    await settle();
    expect(late).toEqual([]);
    fakes.network.goOffline();
    await settle();
    expect(late).toEqual([false]);
  });

  test('a listener cancelled before delivery receives nothing; one added during delivery waits for the next', async () => {
    await initialize();
    const seen: string[] = [];
    // Delivery of one event is a separate job per listener. By the time b's job runs, a's has
    // removed b, so it is skipped; c joined after the event's listener list was copied, so it has
    // no job at all.
    let cancelB = () => {};
    connectionStream.listen((value) => {
      seen.push(`a:${value}`);
      cancelB();
      connectionStream.listen((later) => seen.push(`c:${later}`));
    });
    cancelB = connectionStream.listen((value) => seen.push(`b:${value}`));
    fakes.network.goOffline();
    await settle();
    expect(seen).toEqual(['a:false']);
  });
});

describe('initialize', () => {
  test('probes once, then probes and broadcasts on every interface change, repeats included', async () => {
    const seen: boolean[] = [];
    connectionStream.listen((value) => seen.push(value));
    await initialize();
    await settle();
    expect(seen).toEqual([true]);
    expect(fakes.network.probes).toEqual([PROBE_TARGETS]);

    fakes.network.goOffline();
    await settle();
    fakes.network.interfaceListeners.emit();
    await settle();
    fakes.network.goOnline();
    await settle();
    expect(seen).toEqual([true, false, false, true]);
    // One start-up probe plus one for each of the three interface changes, though the middle
    // change left the network offline as before.
    expect(fakes.network.probes).toHaveLength(4);
  });

  test('every call adds one more watch', async () => {
    await initialize();
    await initialize();
    fakes.network.interfaceListeners.emit();
    await settle();
    // Two start-up probes, then one interface change seen by both watches: 2 + 2 = 4.
    expect(fakes.network.probes).toHaveLength(4);
  });

  test('does not poll', async () => {
    jest.useFakeTimers();
    await initialize();
    jest.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(fakes.network.probes).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('checkInternet', () => {
  test.each([
    ['reachable', () => Promise.resolve(true), true],
    ['unreachable', () => Promise.resolve(false), false],
    ['a rejected probe', () => Promise.reject(new Error('socket closed')), false],
    [
      'a probe that throws at once',
      () => {
        throw new Error('no network module');
      },
      false,
    ],
  ])('%s', async (_name, probe, expected) => {
    jest.spyOn(fakes.network, 'probe').mockImplementation(probe);
    await expect(checkInternet()).resolves.toBe(expected);
  });

  test('a failed probe during a watch is broadcast as unreachable', async () => {
    await initialize();
    const seen: boolean[] = [];
    connectionStream.listen((value) => seen.push(value));
    jest.spyOn(fakes.network, 'probe').mockRejectedValue(new Error('timeout'));
    fakes.network.interfaceListeners.emit();
    await settle();
    expect(seen).toEqual([false]);
  });
});

describe('watchConnection', () => {
  // The re-check's timer only starts a probe; its answer reaches the state through promise jobs,
  // so time moves first and the queue drains after.
  async function advance(ms: number) {
    jest.advanceTimersByTime(ms);
    await settle();
  }

  let stops: (() => void)[] = [];
  /** A watch that the test ends by itself, or the clean-up ends after a failure. */
  function watch() {
    const stop = watchConnection();
    stops.push(stop);
    return stop;
  }

  beforeEach(() => jest.useFakeTimers());
  // This inner clean-up runs before the file-wide one, so a pending re-check is cleared while the
  // fake timers that hold it are still installed.
  afterEach(() => {
    stops.forEach((stop) => stop());
    stops = [];
  });

  test('the state starts connected and follows the start-up check, the second probe', async () => {
    fakes.network.online = false;
    fakes.network.holdProbes = true;
    watch();
    fakes.network.releaseProbes();
    await settle();
    expect(connectionState()).toEqual({ isConnected: true, stackGeneration: 0 });
    // The first release answered the probe inside initialize, whose result is broadcast before the
    // watch listens and so is lost. This one answers the start-up check, which is applied
    // directly, without the 2 s re-check.
    fakes.network.releaseProbes();
    await settle();
    expect(connectionState()).toEqual({ isConnected: false, stackGeneration: 0 });
  });

  test('a loss while the start-up check is in flight is confirmed and shown', async () => {
    fakes.network.holdProbes = true;
    watch();
    fakes.network.releaseProbes();
    await settle();
    // The start-up check is out; the network goes before it answers.
    fakes.network.goOffline();
    await settle();
    fakes.network.answerHeldProbe(1, false);
    await settle();
    // The older probe answers last, with true. It is applied directly and the state is connected
    // already, so nothing changes, and the re-check timer started by the false broadcast keeps
    // running.
    fakes.network.answerHeldProbe(0, true);
    await settle();
    expect(connectionState().isConnected).toBe(true);
    fakes.network.holdProbes = false;
    await advance(RECHECK_DELAY_MS);
    expect(connectionState()).toEqual({ isConnected: false, stackGeneration: 0 });
  });

  test('a loss is applied 2 s after the broadcast, a return at once with a new generation', async () => {
    watch();
    await settle();
    fakes.network.goOffline();
    await settle();
    await advance(1999);
    expect(connectionState().isConnected).toBe(true);
    await advance(1);
    expect(connectionState()).toEqual({ isConnected: false, stackGeneration: 0 });
    fakes.network.goOnline();
    await settle();
    expect(connectionState()).toEqual({ isConnected: true, stackGeneration: 1 });
  });

  test('a retry probes once and applies its answer', async () => {
    fakes.network.online = false;
    watch();
    await settle();
    retryConnection();
    await settle();
    expect(connectionState().isConnected).toBe(false);
    // Sets the flag without emitting an interface change, so the retry alone brings the state
    // back. The count of 4 below is initialize's probe, the start-up check and two retries.
    fakes.network.online = true;
    retryConnection();
    await settle();
    expect(connectionState()).toEqual({ isConnected: true, stackGeneration: 1 });
    expect(fakes.network.probes).toHaveLength(4);
  });

  test('after the stop: no timers, no lifecycle listener, retries do nothing, the state starts over', async () => {
    fakes.network.online = false;
    const stop = watch();
    await settle();
    expect(connectionState().isConnected).toBe(false);
    fakes.network.goOnline();
    await settle();
    fakes.network.goOffline();
    await settle();
    // By now the generation is 1 and a loss waits for its re-check, so the stop has both a state
    // to reset and a timer to cancel. No interface change is emitted after the stop: initialize's
    // watch lives on and would probe again.
    const probesBefore = fakes.network.probes.length;
    stop();
    expect(connectionState()).toEqual({ isConnected: true, stackGeneration: 0 });
    expect(fakes.lifecycle.listeners.size).toBe(0);
    retryConnection();
    fakes.lifecycle.goTo('active');
    await advance(10_000);
    expect(fakes.network.probes).toHaveLength(probesBefore);
    expect(connectionState()).toEqual({ isConnected: true, stackGeneration: 0 });
  });
});
