// Phones: React Native's AppState (active, background, inactive).
export { lifecycle } from './app_state_lifecycle';
