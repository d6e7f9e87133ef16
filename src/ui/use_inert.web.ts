// In the browser `aria-hidden` leaves a view's controls in the Tab order: `inert` takes them out
// as well. A view that takes focus when it opens gives it back to where it was when it closes.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, input, textarea, a[href], [tabindex="0"]';

export function useInert(
  ref: RefObject<View | null>,
  isInert: boolean,
  shouldTakeFocus = false,
): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = isInert;
    if (!shouldTakeFocus || isInert) return;
    const previous = document.activeElement as HTMLElement | null;
    node.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    return () => {
      // After the whole change: the view it returns to is no longer inert by then.
      queueMicrotask(() => {
        if (previous?.isConnected && !previous.closest('[inert]')) previous.focus();
      });
    };
  }, [ref, isInert, shouldTakeFocus]);
}
