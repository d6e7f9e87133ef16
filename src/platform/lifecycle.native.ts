// Phones: React Native's AppState (active, background, inactive).
import { isAwayOnPurpose } from './away_on_purpose';
import { subscribeAppState } from './app_state_lifecycle';
import type { Lifecycle } from './types';

export const lifecycle: Lifecycle = { subscribe: subscribeAppState, isAwayOnPurpose };
