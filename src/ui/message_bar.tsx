// The app's one floating message bar: any code may show a text; the host above the stack draws it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing, typeScale } from '../theme';
import { motionTiming } from './motion_timing';

export const MESSAGE_BAR_MS = 4000;
/** Clear of the signed-in screens' bottom bar. */
const BOTTOM_OFFSET = 100;

/**
 * `error` draws the bar on dark red, for a refused action; `rose` is the bold white-on-rose
 * notice of things to come.
 */
export type MessageBarTone = 'default' | 'error' | 'rose';

export interface MessageBarOptions {
  /** Wait until the shown text (and those already waiting) has gone, instead of replacing it. */
  shouldQueue?: boolean;
}

interface BarMessage {
  id: number;
  text: string;
  tone: MessageBarTone;
}

let current: BarMessage | null = null;
let waiting: BarMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): BarMessage | null {
  return current;
}

function hide(id: number): void {
  if (current?.id !== id) return;
  current = waiting.shift() ?? null;
  emit();
}

/**
 * Shows a text in the bar for 4 seconds. By default a newer text replaces the one shown and
 * restarts the time; with `shouldQueue` it is shown for its own 4 seconds once the bar is free.
 */
export function showMessageBar(
  text: string,
  tone: MessageBarTone = 'default',
  options: MessageBarOptions = {},
): void {
  const message: BarMessage = { id: nextId++, text, tone };
  if (options.shouldQueue && current !== null) waiting.push(message);
  else current = message;
  emit();
}

/** Mounted once, after the screen stack, so the bar outlives the screen that showed it. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const insets = useSafeAreaInsets();
  const id = message?.id;

  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => hide(id), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [id]);

  // The host is the message's owner: when it goes, so does what it showed.
  useEffect(
    () => () => {
      current = null;
      waiting = [];
    },
    [],
  );

  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + BOTTOM_OFFSET }]}>
      <MessageBar key={message.id} text={message.text} tone={message.tone} />
    </View>
  );
}

function MessageBar({ text, tone }: { text: string; tone: MessageBarTone }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = motionTiming(opacity, {
      toValue: 1,
      duration: 150,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        styles.bar,
        tone === 'error' && styles.errorBar,
        tone === 'rose' && styles.roseBar,
        { opacity },
      ]}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, tone === 'rose' && styles.roseText]}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.lg, right: spacing.lg },
  bar: {
    backgroundColor: colors.dark,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  errorBar: { backgroundColor: colors.darkRed },
  roseBar: { backgroundColor: colors.rose, borderRadius: radius.md },
  text: { color: colors.white, fontSize: typeScale.body },
  // White on rose reads at AA only as large text: 19 px bold.
  roseText: { fontSize: 19, fontWeight: 'bold' },
});
