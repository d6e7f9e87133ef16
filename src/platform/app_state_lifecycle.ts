// React Native's AppState on phones (active, background, inactive).
import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleState } from './types';

function toLifecycleState(status: AppStateStatus): LifecycleState | null {
  // React Native has further statuses, such as unknown; they become null and are not passed on.
  return status === 'active' || status === 'background' || status === 'inactive' ? status : null;
}

/**
 * Reports changes only: the state at the time of subscribing is not delivered.
 */
export function subscribeAppState(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = toLifecycleState(status);
    if (state) listener(state);
  });
  return () => subscription.remove();
}
