/*
 * Checks when browser connectivity events reach a listener and when the reachability probe is
 * skipped. Plain objects and event targets play the browser, so a test changes a property first
 * and then dispatches the event. The listener's calls depend on the state read at that moment
 * compared with the last one seen, not on the event's name.
 */
import { probeUnlessOffline, subscribeBrowserConnectivity } from './network.web';

/**
 * The returned connection is the same object as navigator.connection, so changing its type is
 * visible to the code under test.
 */
function fakeBrowser() {
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: 'wifi' });
  const navigator = { onLine: true, connection };
  return { events, navigator, connection };
}

describe('browser connectivity events', () => {
  test('a change of the online flag or the connection kind calls back; repeats do not', () => {
    const browser = fakeBrowser();
    const listener = jest.fn();
    subscribeBrowserConnectivity(browser, listener);

    // The state is still wifi|true, as at subscription, so this counts as a repeat.
    browser.events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(0);

    browser.navigator.onLine = false;
    browser.events.dispatchEvent(new Event('offline'));
    browser.events.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(1);

    browser.connection.type = 'cellular';
    browser.connection.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(2);

    browser.navigator.onLine = true;
    browser.events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('without the Network Information API the online flag alone counts', () => {
    const events = new EventTarget();
    const navigator = { onLine: true };
    const listener = jest.fn();
    const stop = subscribeBrowserConnectivity({ events, navigator }, listener);
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    // This would be a change from unknown|false to unknown|true, so only the removed listeners
    // keep the count at 1.
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

test('a browser that knows it is offline answers unreachable without a request; online, it probes', async () => {
  const navigatorState = { onLine: false };
  const send = jest.fn(async () => true);
  const check = probeUnlessOffline(navigatorState, send);
  await expect(check(['https://probe.test/'])).resolves.toBe(false);
  expect(send).not.toHaveBeenCalled();
  // The flag is read on each call, so the check built while offline now sends.
  navigatorState.onLine = true;
  await expect(check(['https://probe.test/'])).resolves.toBe(true);
  expect(send).toHaveBeenCalledWith(['https://probe.test/']);
});
