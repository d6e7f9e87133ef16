// Phones: Hermes' promise rejection tracker (React Native's own only warns in development builds);
// an engine without the tracker reports nothing, and such a rejection is still never fatal.
import type { UnhandledRejections } from './types';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export const unhandledRejections: UnhandledRejections = {
  watch(listener) {
    let isWatching = true;
    const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, reason) => {
        if (isWatching) listener(reason);
      },
      onHandled: () => {},
    });
    return () => {
      isWatching = false;
    };
  },
};
