/*
 * Tests the offer strip together with the controller and the timer chain that move it, on fake
 * time. The accessibility label tells which page the strip is on, the recorded timings tell which
 * slides were started, and the transform tells where the pages are drawn. The label changes when a
 * slide starts, so it can be checked without waiting for the slide to end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OfferSliderController, OfferStrip, useOfferSlider } from './offer_strip';
import { watchTimings } from '../test/animations';
import { advance } from '../test/timers';

const TEXTS = ['first', 'second', 'third', 'fourth'];

/**
 * Plays the screen: the hook lives here, so hiding the strip with `isShown` unmounts only the
 * strip while the controller and its timer go on.
 */
function Host({ isShown = true }: { isShown?: boolean }) {
  const controller = useOfferSlider(3000);
  return isShown ? <OfferStrip controller={controller} texts={TEXTS} height={48} /> : null;
}

const shownText = () => screen.getByTestId('offer-strip').props.accessibilityLabel as string;
const offset = () => {
  // The pages are hidden from accessibility, so the query finds them only with
  // `includeHiddenElements`.
  const pages = screen.getByTestId('offer-strip-pages', { includeHiddenElements: true });
  const style = StyleSheet.flatten(pages.props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('offer strip', () => {
  const timings = watchTimings();

  test('steps every 3 s from creation, each a 700 ms slide up, and wraps forwards', async () => {
    render(<Host />);
    expect(shownText()).toBe('first');
    await advance(2999);
    expect(shownText()).toBe('first');
    expect(timings()).toEqual([]);

    await advance(1);
    expect(shownText()).toBe('second');
    expect(timings()).toEqual([{ toValue: 1, duration: 700, useNativeDriver: true }]);
    await advance(700);

    await advance(2300); // 6 s
    expect(shownText()).toBe('third');
    await advance(3000); // 9 s
    expect(shownText()).toBe('fourth');

    // 12 s: the fourth text gives way to the first by moving up, never back down.
    await advance(3000);
    expect(shownText()).toBe('first');
    // The target goes on to 4 instead of returning to 0. The label takes it modulo the four texts:
    // 4 gives 'first', and the next step, 5, gives 'second'.
    expect(timings().map((timing) => timing.toValue)).toEqual([1, 2, 3, 4]);
    await advance(3000);
    expect(shownText()).toBe('second');
  });

  test('each page is one strip height further up; page 4 draws exactly like page 0', () => {
    // A controller made without the hook has no timer, so the position moves only where the test
    // sets it.
    const controller = new OfferSliderController();
    render(<OfferStrip controller={controller} texts={TEXTS} height={48} />);
    for (const [page, expected] of [
      [1, -48],
      [3, -144],
      [3.5, -168],
      [4, 0],
    ]) {
      act(() => controller.position.setValue(page));
      // The offset is (page modulo 4) × -48: 3.5 gives -168 and 4 gives 0. The multiplication can
      // yield -0 there, which `toBeCloseTo` accepts as 0.
      expect(offset()).toBeCloseTo(expected);
    }
  });

  test('steps that fall while the strip is hidden move nothing, and the chain goes on', async () => {
    const { rerender } = render(<Host isShown={false} />);
    // The steps at 3000 and 6000 ms find no strip attached and return before touching the page.
    // The third is due at 9000, which is 2500 ms after the strip appears, and it moves from page 0
    // to page 1.
    await advance(6500);
    rerender(<Host />);
    expect(shownText()).toBe('first');
    await advance(2499); // 8999 ms: before the third step
    expect(shownText()).toBe('first');
    await advance(1);
    expect(shownText()).toBe('second');
  });

  // The view layer may leave one tick of its own right after unmounting; none is the strip's.
  test.each([
    ['before the first step', 1000],
    ['in the middle of a slide', 3350],
  ])('closing %s ends the chain: no timer is left', async (_case, closeAt) => {
    const { unmount } = render(<Host />);
    // At 1000 ms only the next step's timer is pending. At 3350 the slide begun at 3000 is half
    // done as well, so closing has to clear the timer and stop the animation.
    await advance(closeAt);
    unmount();
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('ignores touches', () => {
    render(<Host />);
    // `pointerEvents` is set in the strip's style, not as a prop, so it is read from there.
    expect(StyleSheet.flatten(screen.getByTestId('offer-strip').props.style).pointerEvents).toBe(
      'none',
    );
  });
});
