/*
 * Runs the slider's controller through its hook under fake timers, with a recording callback in
 * place of the rendered slider. Each test advances the clock by exact amounts, then compares the
 * controller's page index with the positions the callback received. Hand movements are imitated by
 * calling the methods the real scroll view's handlers call.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PROMO_PERIOD_MS, usePromoSlider, type PromoPageController } from './market_slider';
import { advance } from '../../test/timers';
import { watchReducedMotion } from '../../ui/reduced_motion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The slider's controller with a stand-in for the scroll view that keeps the last position. */
function slider() {
  const hook = renderHook(() => usePromoSlider(3));
  const controller: PromoPageController = hook.result.current;
  const view = { pages: 0, moves: [] as number[] };
  act(() => {
    controller.attach((pages) => {
      view.pages = pages;
      view.moves.push(pages);
    });
  });
  return { hook, controller, view };
}

describe('promotion slider', () => {
  test('steps at 4 s, 8 s and back to the first at 12 s, each a 600 ms slide', async () => {
    const { controller, view } = slider();
    await advance(PROMO_PERIOD_MS - 1);
    expect(controller.currentPromo).toBe(0);
    expect(view.pages).toBe(0);

    await advance(1);
    expect(controller.currentPromo).toBe(1);
    // Half of the 600 ms slide. The easing is symmetric, so the position is near 0.5, and the wide
    // bounds leave room for where the frames fall.
    await advance(300);
    expect(view.pages).toBeGreaterThan(0.2);
    expect(view.pages).toBeLessThan(0.8);
    await advance(300);
    expect(view.pages).toBe(1);

    // 4000 + 600 + 3400 = 8000 ms, the second tick; the next 600 ms let its slide finish.
    await advance(3400); // 8 s
    await advance(600);
    expect(view.pages).toBe(2);
    expect(controller.currentPromo).toBe(2);

    // Emptied so that the checks below see just the way back from page 2 to page 0.
    view.moves.length = 0;
    await advance(3400); // 12 s: back across the middle page to the first
    expect(controller.currentPromo).toBe(0);
    await advance(600);
    expect(view.pages).toBe(0);
    expect(view.moves.some((pages) => pages > 0.9 && pages < 1.1)).toBe(true);
    expect(Math.max(...view.moves)).toBeLessThanOrEqual(2);
  });

  // The position is rounded to the nearest page before the next step: 1.4 counts as page 1, so the
  // tick goes to 2.
  test.each([
    ['to the third page, the next tick goes to the first', 2, 0],
    ['back to the first page, the next tick goes to the second', 0, 1],
    ['mostly to the second page, the next tick goes to the third', 1.4, 2],
  ])('after a hand swipe %s', async (_case, swipedTo, next) => {
    const { controller, view } = slider();
    await advance(PROMO_PERIOD_MS + 600); // on page 1
    await advance(1000);
    act(() => controller.onScrolled(swipedTo));
    // The clock now stands at 4000 + 600 + 1000 + 3000 = 8600 ms. The swipe does not restart the
    // interval, so the tick at 8 s has started from the swiped page.
    await advance(PROMO_PERIOD_MS - 1000);
    expect(controller.currentPromo).toBe(next);
    await advance(600);
    expect(view.pages).toBe(next);
  });

  test('a hand that takes over stops the automatic slide where it is', async () => {
    const { controller, view } = slider();
    await advance(PROMO_PERIOD_MS + 300);
    const reached = view.pages;
    act(() => controller.stopSliding());
    await advance(300);
    expect(view.pages).toBe(reached);
  });

  test('with no slider shown the index still steps but nothing moves', async () => {
    const hook = renderHook(() => usePromoSlider(3));
    // Ticks at 4 s and 8 s take the index from 0 to 2; without a scroller `tick` returns before it
    // starts an animation.
    await advance(PROMO_PERIOD_MS * 2 + 600);
    expect(hook.result.current.currentPromo).toBe(2);
    expect(hook.result.current.isAttached).toBe(false);
  });

  test.each([
    ['before the first step', 1000],
    ['in the middle of a slide', PROMO_PERIOD_MS + 300],
  ])('closing %s leaves no timer and moves nothing more', async (_case, closeAt) => {
    const { hook, view } = slider();
    await advance(closeAt);
    hook.unmount();
    // Counted after the unmount, so three more periods without a new entry show that interval,
    // animation and listener have ended.
    const moves = view.moves.length;
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(PROMO_PERIOD_MS * 3);
    expect(view.moves).toHaveLength(moves);
  });

  test('with reduced motion each step lands at once, on the same 4 s beat', async () => {
    watchReducedMotion();
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
    // Takes the callback registered for the setting's change event out of the mock's calls, so the
    // test can report a change itself.
    const [, setReduced] = calls.find(([name]) => name === 'reduceMotionChanged') as [
      string,
      (value: boolean) => void,
    ];
    act(() => setReduced(true));
    try {
      const { view } = slider();
      await advance(PROMO_PERIOD_MS - 1);
      expect(view.pages).toBe(0);
      // 1 ms reaches the tick and 16 ms allow one frame, far less than a 600 ms slide needs.
      await advance(1 + 16);
      expect(view.pages).toBe(1);
      expect(view.moves.filter((pages) => pages > 0 && pages < 1)).toEqual([]);
    } finally {
      act(() => setReduced(false));
    }
  });
});
