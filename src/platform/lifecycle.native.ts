// Wraps React Native's AppState; the web build gets the same notices from page visibility through react-native-web.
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
