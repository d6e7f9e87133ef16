// Wraps react-native-web's AppState (page visibility: a hidden tab is "background"); the browser gives up the phones' "inactive" state.
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

function toLifecycleState(status: AppStateStatus): LifecycleState | null {
  return status === 'active' || status === 'background' || status === 'inactive' ? status : null;
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycleState(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  },
};
