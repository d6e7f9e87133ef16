// What the gesture handler's bridge to reanimated reads. It loads reanimated with a plain
// require(), which would keep every export of reanimated in the phone bundle; metro.config.js
// hands it this module instead, so the bundle keeps only these and what the drawer imports.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
