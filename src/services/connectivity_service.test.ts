import { fakes } from '../platform/fake';
import { ConnectivityService } from './connectivity_service';

const PROBE_TARGETS = ['https://probe-a.test/', 'https://probe-b.test/'];

/** Lets probes and queued deliveries finish. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The service's broadcast source, to add events directly. */
function controllerOf(service: ConnectivityService): { add(value: boolean): void } {
  return (service as unknown as { _connectionController: { add(value: boolean): void } })
    ._connectionController;
}

afterEach(() => jest.restoreAllMocks());

describe('the single instance', () => {
  test('every use gets the same service', () => {
    expect(ConnectivityService.instance).toBe(ConnectivityService.getInstance());
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });
});

describe('connectionStream broadcasts', () => {
  test('every listener subscribed at the add gets the event, after the add has returned', async () => {
    const service = ConnectivityService.instance;
    const seen: string[] = [];
    service.connectionStream.listen((value) => seen.push(`a:${value}`));
    service.connectionStream.listen((value) => seen.push(`b:${value}`));
    controllerOf(service).add(false);
    seen.push('add returned');
    await settle();
    expect(seen).toEqual(['add returned', 'a:false', 'b:false']);
  });

  test('an event with no listener is lost and nothing is replayed to later listeners', async () => {
    const service = ConnectivityService.instance;
    controllerOf(service).add(false);
    const late: boolean[] = [];
    // Subscribed after the add but before its delivery: still too late.
    service.connectionStream.listen((value) => late.push(value));
    await settle();
    expect(late).toEqual([]);
    controllerOf(service).add(true);
    await settle();
    expect(late).toEqual([true]);
  });

  test('a listener cancelled before delivery receives nothing; the others still do', async () => {
    const service = ConnectivityService.instance;
    const kept: boolean[] = [];
    const dropped: boolean[] = [];
    service.connectionStream.listen((value) => kept.push(value));
    const cancel = service.connectionStream.listen((value) => dropped.push(value));
    controllerOf(service).add(true);
    cancel();
    await settle();
    expect(kept).toEqual([true]);
    expect(dropped).toEqual([]);
  });
});

describe('initialize', () => {
  test('probes once, then probes and broadcasts on every interface change, repeats included', async () => {
    const service = ConnectivityService.instance;
    const seen: boolean[] = [];
    service.connectionStream.listen((value) => seen.push(value));
    await service.initialize();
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
    expect(fakes.network.probes).toHaveLength(4);
  });

  test('does not poll', async () => {
    jest.useFakeTimers();
    try {
      await ConnectivityService.instance.initialize();
      jest.advanceTimersByTime(10 * 60_000);
      await settle();
      expect(fakes.network.probes).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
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
    await expect(ConnectivityService.instance.checkInternet()).resolves.toBe(expected);
  });

  test('a failed probe during a watch is broadcast as unreachable', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const seen: boolean[] = [];
    service.connectionStream.listen((value) => seen.push(value));
    jest.spyOn(fakes.network, 'probe').mockRejectedValue(new Error('timeout'));
    fakes.network.interfaceListeners.emit();
    await settle();
    expect(seen).toEqual([false]);
  });
});
