import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OfferStrip, useOfferSlider } from './offer_strip';
import { advance } from '../test/timers';

const TEXTS = ['first', 'second', 'third', 'fourth'];

function Host({ isShown = true }: { isShown?: boolean }) {
  const controller = useOfferSlider(3000);
  return isShown ? <OfferStrip controller={controller} texts={TEXTS} height={48} /> : null;
}

const shownText = () => screen.getByTestId('offer-strip').props.accessibilityLabel as string;
const offset = () => {
  const pages = screen.getByTestId('offer-strip-pages', { includeHiddenElements: true });
  const style = StyleSheet.flatten(pages.props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('offer strip', () => {
  test('steps every 3 s from creation, each a 700 ms slide up, and wraps forwards', async () => {
    render(<Host />);
    expect(shownText()).toBe('first');
    await advance(2999);
    expect(shownText()).toBe('first');
    expect(offset()).toBeCloseTo(0);

    await advance(1);
    expect(shownText()).toBe('second');
    await advance(350);
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(-48);
    await advance(350);
    expect(offset()).toBeCloseTo(-48);

    await advance(2300); // 6 s
    expect(shownText()).toBe('third');
    await advance(3000); // 9 s
    expect(shownText()).toBe('fourth');
    await advance(2999);
    expect(offset()).toBeCloseTo(-144);

    // 12 s: the fourth text gives way to the first by moving up, never back down.
    await advance(1);
    expect(shownText()).toBe('first');
    await advance(350);
    expect(offset()).toBeLessThan(-144);
    await advance(350);
    // Page 4 draws exactly like page 0: the copy of the first text sits below the last.
    expect(Math.abs(offset()) < 1e-6 || Math.abs(offset() + 192) < 1e-6).toBe(true);
    await advance(3000);
    expect(shownText()).toBe('second');
  });

  test('steps that fall while the strip is hidden move nothing, and the chain goes on', async () => {
    const { rerender } = render(<Host isShown={false} />);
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
    await advance(closeAt);
    unmount();
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('ignores touches', () => {
    render(<Host />);
    expect(StyleSheet.flatten(screen.getByTestId('offer-strip').props.style).pointerEvents).toBe(
      'none',
    );
  });
});
