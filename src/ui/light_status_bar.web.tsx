// Browsers have no status bar: nothing to draw, and expo-status-bar stays out of the web bundle.
export function LightStatusBar() {
  return null;
}
