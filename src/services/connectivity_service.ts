// Turns network-interface changes into reachability results, and those results, the app's return to
// the foreground and the user's retries into one answer: is the internet there.
import { useSyncExternalStore } from 'react';

import { config } from '../config';
import { platform } from '../platform';

export type ConnectionListener = (reachable: boolean) => void;

export interface ConnectionStream {
  /** Subscribes to later results; returns the cancel. */
  listen(listener: ConnectionListener): () => void;
}

/** A loss counts only once a second probe, this long after the broadcast, confirms it. */
export const RECHECK_DELAY_MS = 2000;

/**
 * A broadcast source: an event reaches the listeners subscribed when it is added, after the adding
 * call has returned. Nothing is buffered, so an event added with no listener is lost.
 */
function createBroadcast<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    stream: {
      listen(listener: (value: T) => void): () => void {
        // A wrapper object per subscription, so the same function may listen twice.
        const subscription = (value: T) => listener(value);
        listeners.add(subscription);
        return () => {
          listeners.delete(subscription);
        };
      },
    },
    add(value: T): void {
      for (const subscription of [...listeners]) {
        // A promise job rather than queueMicrotask, which fake timers would hold back.
        void Promise.resolve().then(() => {
          // A listener cancelled before delivery receives nothing more.
          if (listeners.has(subscription)) subscription(value);
        });
      }
    },
  };
}

const results = createBroadcast<boolean>();
const interfaceWatches: (() => void)[] = [];

/** Every reachability result the interface watch produces, repeats included. */
export const connectionStream: ConnectionStream = results.stream;

/** One reachability probe; a probe that fails counts as unreachable. */
export async function checkInternet(): Promise<boolean> {
  try {
    return (await platform.network.probe(config.reachabilityUrls)) === true;
  } catch {
    return false;
  }
}

/** Probes once, then watches interface changes for the rest of the process; each call adds a watch. */
export async function initialize(): Promise<void> {
  results.add(await checkInternet());
  const cancel = platform.network.subscribeInterfaceChanges(() => {
    void checkInternet().then((reachable) => results.add(reachable));
  });
  interfaceWatches.push(cancel);
}

export interface ConnectionState {
  isConnected: boolean;
  /** Bumped on every return from offline, so the screen stack is built afresh from its first screen. */
  stackGeneration: number;
}

const START_STATE: ConnectionState = { isConnected: true, stackGeneration: 0 };
let state = START_STATE;
const stateListeners = new Set<() => void>();

function setReachable(isReachable: boolean): void {
  if (state.isConnected === isReachable) return;
  state = isReachable
    ? { isConnected: true, stackGeneration: state.stackGeneration + 1 }
    : { ...state, isConnected: false };
  for (const listener of [...stateListeners]) listener();
}

function subscribeState(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => {
    stateListeners.delete(listener);
  };
}

/** What the app shows now; a new object only when it changes. */
export function connectionState(): ConnectionState {
  return state;
}

/** The connection state as the calling component's state, updated on every change. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribeState, connectionState, connectionState);
}

/** The running watch's probe-and-apply, which "Try Again" runs; none while nothing watches. */
let probeAndApply: (() => Promise<void>) | null = null;

/**
 * Starts deciding the connection state: the start-up check, the re-check after a broadcast loss,
 * the probe on return to the foreground. The returned stop drops every later result, cancels the
 * pending re-check and puts the state back to connected for the next watch.
 */
export function watchConnection(): () => void {
  let isActive = true;
  let recheckTimer: ReturnType<typeof setTimeout> | null = null;
  let subscription: (() => void) | null = null;

  const apply = (isReachable: boolean) => {
    if (isActive) setReachable(isReachable);
  };
  const probe = async () => apply(await checkInternet());
  probeAndApply = probe;

  const cancelRecheck = () => {
    if (recheckTimer !== null) clearTimeout(recheckTimer);
    recheckTimer = null;
  };

  const handleConnectionChange = (isReachable: boolean) => {
    cancelRecheck();
    if (isReachable) {
      apply(true);
      return;
    }
    recheckTimer = setTimeout(() => {
      recheckTimer = null;
      void probe();
    }, RECHECK_DELAY_MS);
  };

  const stopLifecycle = platform.lifecycle.subscribe((lifecycle) => {
    // Back in the foreground: shown at once, and a pending re-check still runs.
    if (lifecycle === 'active') void probe();
  });

  void (async () => {
    try {
      // Its first result is broadcast before anyone here listens.
      await initialize();
    } catch {
      // A watch that cannot start leaves the start-up check and the foreground probes.
    }
    if (!isActive) return;
    // Listening before the start-up check: a change while it runs must not be lost.
    subscription = connectionStream.listen(handleConnectionChange);
    apply(await checkInternet());
  })();

  return () => {
    isActive = false;
    if (probeAndApply === probe) probeAndApply = null;
    stopLifecycle();
    subscription?.();
    subscription = null;
    cancelRecheck();
    state = START_STATE;
  };
}

/** "Try Again": one probe, applied when it answers, whatever else is in flight. */
export function retryConnection(): void {
  void probeAndApply?.();
}

/** Tests only: the platform fakes are reset between tests, so the watches start over with them. */
export function resetConnectivityForTests(): void {
  interfaceWatches.splice(0).forEach((cancel) => cancel());
  probeAndApply = null;
  state = START_STATE;
  stateListeners.clear();
}
