// Browser: the window's "unhandledrejection" event; the default console report is replaced by ours.
import type { UnhandledRejections } from './types';

export const unhandledRejections: UnhandledRejections = {
  watch(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      listener(event.reason);
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  },
};
