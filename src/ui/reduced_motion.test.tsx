/*
 * Runs the splash and the offer strip with the system asking for reduced motion, and checks that
 * movement is dropped while the timing stays. The setting lives in module state that both tests
 * share, so it is read once before them and must be put back after a change. Fake timers then step
 * to the exact millisecond on either side of each change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { OfferStrip, useOfferSlider } from './offer_strip';
import { watchReducedMotion } from './reduced_motion';
import { stackRouteNames } from '../navigation';
import { renderStack } from '../test/test_utils';
import { advance } from '../test/timers';

// The system asks for reduced motion from the start; the test can change it later.
jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);

/**
 * Calls the handler that `watchReducedMotion` registered on the mock, so it throws if nothing has
 * subscribed yet.
 */
function setSystemReducedMotion(value: boolean) {
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
  const [, onChange] = calls.find(([name]) => name === 'reduceMotionChanged')!;
  act(() => (onChange as (value: boolean) => void)(value));
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

function Strip() {
  const controller = useOfferSlider(3000);
  return <OfferStrip controller={controller} texts={['first', 'second']} height={48} />;
}
const stripOffset = () =>
  (styleOf('offer-strip-pages').transform as { translateY: number }[])[0].translateY;

beforeAll(async () => {
  watchReducedMotion();
  // Lets the mocked promise resolve, so the first render already sees reduced motion.
  await act(async () => {});
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reduced motion', () => {
  test('the splash shows at once, and still decides after exactly 2 s', async () => {
    renderStack();
    await advance(0);
    expect(styleOf('splash-column').opacity).toBe(1);
    expect(styleOf('splash-column').transform).toEqual([{ scale: 1 }]);
    await advance(1999);
    expect(stackRouteNames()).toEqual(['Splash']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Auth']);
  });

  test('an offer strip jumps to its next text on the same 3 s steps; a change of the setting is followed', async () => {
    render(<Strip />);
    await advance(2999);
    expect(stripOffset()).toBeCloseTo(0);
    await advance(1);
    expect(stripOffset()).toBeCloseTo(-48);

    setSystemReducedMotion(false);
    // The next step is due at 6000 ms; 3000 + 3350 = 6350 lands 350 ms into the slide, hence an
    // offset strictly between -48 and -96.
    await advance(3350);
    expect(stripOffset()).toBeLessThan(-48);
    expect(stripOffset()).toBeGreaterThan(-96);
    setSystemReducedMotion(true);
  });
});
