// The root's layer for the sign-in notice: kept apart from the notice itself, which only the
// sign-in screen draws, so the start-up bundle carries the layer alone.
import { createContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The one notice shown by the root's layer, above the whole screen stack, and who put it there.
let shown: { owner: symbol; element: ReactElement } | null = null;
const listeners = new Set<() => void>();

export function publishNotice(next: typeof shown): void {
  shown = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getShown = () => shown;

export const NoticeLayerContext = createContext(false);

/** Wraps the root's content and draws the current notice above all of it. */
export function TopNoticeLayer({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, getShown, getShown);
  return (
    <NoticeLayerContext.Provider value>
      <View style={styles.layer}>
        {children}
        {current?.element ?? null}
      </View>
    </NoticeLayerContext.Provider>
  );
}

export function shownNoticeOwner(): symbol | undefined {
  return shown?.owner;
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
