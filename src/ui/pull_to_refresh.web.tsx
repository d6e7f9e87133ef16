// Browsers have no pull gesture on a scroll view: a touch or mouse drag down at the top of the
// list shows the spinner and reloads once it passes the threshold.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { motionTiming } from './motion_timing';
import type { PullToRefreshProps } from './pull_to_refresh';

/** How far the indicator must travel before letting go reloads. */
export const PULL_THRESHOLD = 64;
/**
 * The indicator's furthest travel. With half resistance the finger reaches it after 220 px, and
 * the reload threshold after 128 px.
 */
const MAX_PULL = 110;
// The finger moves further than the indicator, as on phones.
const RESISTANCE = 0.5;
/**
 * Distance from the top at which the spinner stays while a reload runs.
 */
const RESTING = 16;

/** True when no scroll container between the touched element and the wrapper is scrolled down. */
function isAtTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  // Climbs from the touched element so that a scrolled list nested inside the wrapper also blocks
  // the pull. The wrapper itself is checked last, and a null target goes straight to that check.
  for (
    let node = target as HTMLElement | null;
    node && node !== wrapper;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return wrapper.scrollTop <= 0;
}

/**
 * The gesture is handled with DOM listeners on the wrapper, outside React's rendering: moves write
 * straight to the animated `pull` value, so dragging does not render the list again. The list gets
 * no refresh control. The indicator has two forms: one that follows `pull`, and a fixed spinner
 * while `refreshing` is true.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const { t } = useLingui();
  const wrapperRef = useRef<View>(null);
  const [pull] = useState(() => new Animated.Value(0));
  // The listeners below are attached once and call through this ref, so a new `onRefresh` from the
  // parent takes effect without detaching them in the middle of a drag.
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    // In the browser a View's ref is its DOM element, hence the cast.
    const wrapper = wrapperRef.current as unknown as HTMLElement | null;
    if (!wrapper) return;
    // These variables belong to the current gesture. A null `start` means its moves are ignored;
    // `distance` is the indicator's travel, with the resistance already applied.
    let start: { x: number; y: number } | null = null;
    let distance = 0;
    let isDragging = false;
    let settle: Animated.CompositeAnimation | null = null;
    let savedUserSelect = '';

    const begin = (x: number, y: number, target: EventTarget | null) => {
      // Checked only when the gesture starts: a list that reaches its top during a touch does not
      // turn that touch into a pull.
      start = isAtTop(target, wrapper) ? { x, y } : null;
      distance = 0;
      isDragging = false;
    };
    /** Returns true while the move belongs to the pull, so the page must not scroll. */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dy = y - start.y;
      if (!isDragging) {
        // A pull needs more than 4 px down and no more sideways than down. Moving 3 across and 10
        // down starts it; 2 across and 3 down is still undecided; 12 across and 10 down gives the
        // gesture up, so the page can scroll or swipe as usual.
        if (dy <= 4 || Math.abs(x - start.x) > dy) {
          if (dy < -4 || Math.abs(x - start.x) > 4) start = null;
          return false;
        }
        isDragging = true;
        settle?.stop();
        // Dragging with a mouse would select the text it passes over. The page's own value is kept
        // so that it can be put back.
        savedUserSelect = document.body.style.userSelect;
        document.body.style.userSelect = 'none';
      }
      // A drag of 150 px moves the indicator 75, and one of 300 px stops at 110. Going back above
      // the starting point gives 0, but the move still belongs to the pull.
      distance = Math.max(0, Math.min(MAX_PULL, dy * RESISTANCE));
      pull.setValue(distance);
      return true;
    };
    const end = () => {
      if (isDragging) {
        document.body.style.userSelect = savedUserSelect;
        // The distance at the moment of letting go decides, so pulling far and then back under the
        // threshold does not reload.
        if (distance >= PULL_THRESHOLD) onRefreshRef.current();
        settle = motionTiming(pull, { toValue: 0, duration: 180, useNativeDriver: false });
        settle.start();
      }
      start = null;
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, event.target);
      else start = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Once the browser has begun scrolling, its touch moves can no longer be cancelled, so those
      // are left alone.
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      const wasDragging = isDragging;
      end();
      // The drag ends on a card: its click must not open it.
      if (wasDragging)
        wrapper.addEventListener('click', swallowClick, { capture: true, once: true });
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY, event.target);
      // `begin` leaves `start` null when the list is scrolled down, and then there is nothing to
      // follow.
      if (!start) return;
      // Listening on the window keeps the drag going, and notices the release, when the pointer
      // leaves the wrapper.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const swallowClick = (event: MouseEvent) => {
      // The listener runs in the capture phase on the wrapper, so stopping the event here keeps it
      // from reaching the card below.
      event.stopPropagation();
      event.preventDefault();
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: the browser ignores `preventDefault` in passive listeners, and the page
    // would scroll along with the pull.
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', end);
    wrapper.addEventListener('touchcancel', end);
    wrapper.addEventListener('mousedown', onMouseDown);
    return () => {
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', end);
      wrapper.removeEventListener('touchcancel', end);
      wrapper.removeEventListener('mousedown', onMouseDown);
      // Removal matches on the capture flag, so it has to be given here as well.
      wrapper.removeEventListener('click', swallowClick, { capture: true });
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (isDragging) document.body.style.userSelect = savedUserSelect;
      settle?.stop();
    };
  }, [pull]);

  // At rest the 40 px indicator sits just above the top edge, at -40; at the threshold it is at 24
  // and at full pull at 70. The 40 here has to match the indicator's height in the styles.
  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-40, MAX_PULL - 40],
  });
  // Half the threshold gives 0.5. Further pulling extends the value past 1, which still draws as
  // fully opaque.
  const opacity = pull.interpolate({ inputRange: [0, PULL_THRESHOLD], outputRange: [0, 1] });

  return (
    <View ref={wrapperRef} style={styles.fill} testID="pull-to-refresh">
      {children(undefined)}
      {refreshing ? (
        <View style={[styles.indicator, { top: RESTING }]} pointerEvents="none">
          <ActivityIndicator color={colors.white} accessibilityLabel={t`Refreshing`} />
        </View>
      ) : (
        <Animated.View
          style={[styles.indicator, { opacity, transform: [{ translateY }] }]}
          pointerEvents="none"
          aria-hidden
        >
          <ActivityIndicator color={colors.white} />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkPanel,
  },
});
