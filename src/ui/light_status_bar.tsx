// Light status-bar icons over the dark gradient; the browser has no status bar (see the .web file).
import { StatusBar } from 'expo-status-bar';

export function LightStatusBar() {
  return <StatusBar style="light" />;
}
