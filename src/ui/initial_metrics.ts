// The window's safe-area metrics as the phone reports them at launch, so screens draw at once.
export { initialWindowMetrics as initialMetrics } from 'react-native-safe-area-context';
