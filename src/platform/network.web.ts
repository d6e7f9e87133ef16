// Browser connectivity: the window's online/offline events and the Network Information API's
// change event (where the browser has it), and fetch for the probe; NetInfo's browser side reads
// the same events, so it stays out of the web bundle. Browsers give up the phones' exact kinds.
import { probe } from './reachability_probe';
import type { Network } from './types';

interface ConnectionInfo extends EventTarget {
  type?: string;
}

interface BrowserConnectivity {
  events: EventTarget;
  navigator: { onLine: boolean; connection?: ConnectionInfo };
}

function currentKinds({ navigator }: BrowserConnectivity): string {
  return `${navigator.connection?.type ?? 'unknown'}|${String(navigator.onLine)}`;
}

/** Calls back when the connection kind or the online flag changes; repeats of one state are dropped. */
export function subscribeBrowserConnectivity(
  browser: BrowserConnectivity,
  listener: () => void,
): () => void {
  let last = currentKinds(browser);
  const onEvent = () => {
    const kinds = currentKinds(browser);
    if (kinds === last) return;
    last = kinds;
    listener();
  };
  const connection = browser.navigator.connection;
  browser.events.addEventListener('online', onEvent);
  browser.events.addEventListener('offline', onEvent);
  connection?.addEventListener('change', onEvent);
  return () => {
    browser.events.removeEventListener('online', onEvent);
    browser.events.removeEventListener('offline', onEvent);
    connection?.removeEventListener('change', onEvent);
  };
}

/** The probe, except that a browser which knows it is offline is believed at once: requests sent
 *  just after the link went down can still come back, and would hide the loss. (A true `onLine`
 *  proves nothing, so it is always probed.) */
export function probeUnlessOffline(
  navigatorState: { onLine: boolean },
  send: (targets: readonly string[]) => Promise<boolean>,
): (targets: readonly string[]) => Promise<boolean> {
  return (targets) => (navigatorState.onLine === false ? Promise.resolve(false) : send(targets));
}

export const network: Network = {
  subscribeInterfaceChanges: (listener) =>
    subscribeBrowserConnectivity(
      { events: window, navigator: navigator as BrowserConnectivity['navigator'] },
      listener,
    ),
  probe: (targets) => probeUnlessOffline(navigator, probe)(targets),
};
