// Browser: page visibility through react-native-web's AppState; browsers give up the phones' "inactive" state.
export { lifecycle } from './app_state_lifecycle';
