// The phones' network module: NetInfo interface changes and the shared HEAD reachability probe.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { probe } from './reachability_probe';
import type { Network } from './types';

export { PROBE_TIMEOUT_MS } from './reachability_probe';

let isConfigured = false;

function configureOnce(): void {
  if (isConfigured) return;
  isConfigured = true;
  // NetInfo's own reachability check polls a fixed host; the app probes only on events.
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

function connectionKinds(state: NetInfoState): string {
  return `${state.type}|${String(state.isConnected)}`;
}

function subscribeInterfaceChanges(listener: () => void): () => void {
  configureOnce();
  let last: string | null = null;
  return NetInfo.addEventListener((state) => {
    const kinds = connectionKinds(state);
    // NetInfo answers at once with the current list: that is the baseline, not a change.
    if (last === null || kinds === last) {
      last = kinds;
      return;
    }
    last = kinds;
    listener();
  });
}

export function createNetInfoNetwork(): Network {
  return { subscribeInterfaceChanges, probe };
}
