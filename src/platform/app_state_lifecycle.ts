// React Native's AppState, on phones and through react-native-web in browsers (page visibility; a hidden tab is "background", and browsers have no "inactive").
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
