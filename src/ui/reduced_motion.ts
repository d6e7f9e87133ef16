// Whether the system (phones) or the browser (prefers-reduced-motion) asks for less motion.
// Read once and then followed, so an animation that starts at mount already knows the answer.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let isReduced = false;
let hasStarted = false;
const listeners = new Set<() => void>();

function setReduced(value: boolean): void {
  if (value === isReduced) return;
  isReduced = value;
  for (const listener of [...listeners]) listener();
}

function startWatching(): void {
  if (hasStarted) return;
  hasStarted = true;
  AccessibilityInfo.isReduceMotionEnabled?.().then(
    (value) => setReduced(value === true),
    () => undefined,
  );
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) =>
    setReduced(value === true),
  );
}

function subscribe(listener: () => void): () => void {
  startWatching();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): boolean {
  return isReduced;
}

/** Starts following the setting; the app root calls it before the first screen. */
export function watchReducedMotion(): void {
  startWatching();
}

/** True while slides, scales and fades should jump to their end at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** For code outside React (a controller that steps on a timer). */
export function isReducedMotion(): boolean {
  startWatching();
  return isReduced;
}
