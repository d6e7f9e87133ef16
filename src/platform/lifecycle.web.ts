// Browser: page visibility, with pagehide/pageshow for pages put away whole (the back-forward
// cache, a phone browser sent to the background); browsers give up the phones' "inactive" state.
import { isAwayOnPurpose } from './away_on_purpose';
import type { Lifecycle, LifecycleState } from './types';

function currentState(): LifecycleState {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let last = currentState();
    const report = (next: LifecycleState) => {
      if (next === last) return;
      last = next;
      listener(next);
    };
    const onVisibility = () => report(currentState());
    const onPageHide = () => report('background');
    const onPageShow = () => report(currentState());
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
  isAwayOnPurpose,
};
