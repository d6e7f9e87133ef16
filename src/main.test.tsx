/*
 * Covers start-up from prepareStartup to the first screen after the splash. Root takes its
 * start-up steps and a finished check as props, so a test can hold the steps open or declare them
 * done. The tagline tells whether the splash is drawn, and stackRouteNames tells which route the
 * stack has reached.
 */
import { act, render, screen } from '@testing-library/react-native';

import { activateLanguage, currentLanguage, LANGUAGE_KEY } from './i18n';
import { Root, prepareStartup } from './main';
import { replace, stackRouteNames } from './navigation';
import { fakes } from './platform/fake';
import { renderStack } from './test/test_utils';
import { advance } from './test/timers';

const TAGLINE = 'User Karo Grow Karo';

describe('start-up', () => {
  test('the splash still shows when push and notification set-up fail', async () => {
    fakes.push.initializeError = new Error('no firebase');
    fakes.systemUi.failWith = new Error('no bars');
    await expect(prepareStartup()).resolves.toBeUndefined();
    render(<Root />);
    await act(async () => {});
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    // Closed at once, so no animation frame of the splash lands outside act().
    screen.unmount();
  });

  test('the first frame shows the splash when the steps are already over, else the gradient alone', async () => {
    // The promise executor runs at once, so finish is already the real resolver when it is called
    // below.
    let finish = () => {};
    const steps = new Promise<void>((resolve) => (finish = resolve));
    render(<Root startup={() => steps} hasStartupFinished={() => false} />);
    expect(screen.queryByText(TAGLINE)).toBeNull();
    await act(async () => finish());
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    screen.unmount();

    // With the steps reported as finished, the splash must be in the very first render, so nothing
    // is awaited before the check.
    render(<Root startup={() => Promise.resolve()} hasStartupFinished={() => true} />);
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    screen.unmount();
  });

  test('the splash shows while the stored language is read; the screen after it waits for it', async () => {
    jest.useFakeTimers();
    fakes.secureStore.values.set(LANGUAGE_KEY, 'hi');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real read is bound before the spy replaces it; calling the method by name inside the
    // mock would call the mock again.
    const read = fakes.secureStore.read.bind(fakes.secureStore);
    jest.spyOn(fakes.secureStore, 'read').mockImplementation(async (key) => {
      // Only the language key is held back, so other reads go through as usual.
      if (key === LANGUAGE_KEY) await held;
      return read(key);
    });
    try {
      // This must settle while the language read is still held, or the test would stop here.
      await prepareStartup();
      render(<Root startup={() => Promise.resolve()} hasStartupFinished={() => true} />);
      expect(screen.getByText(TAGLINE)).toBeTruthy();
      // Three seconds outlast the splash's own wait, so only the held language can still keep the
      // stack on Splash.
      await advance(3000);
      expect(stackRouteNames()).toEqual(['Splash']);

      await act(async () => release());
      await advance(0);
      expect(currentLanguage()).toBe('hi');
      expect(stackRouteNames()).toEqual(['Auth']);
    } finally {
      // Resolving twice does nothing, and after a failed check this lets the held read end.
      release();
      screen.unmount();
      jest.restoreAllMocks();
      jest.useRealTimers();
      await act(() => activateLanguage('en'));
    }
  });

  test('a screen asked for before the stack is there replaces the splash once it is', async () => {
    // The request comes before anything is rendered, so it has to be kept until the stack can
    // carry it out.
    replace('Auth');
    renderStack();
    await act(async () => {});
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.queryByText(TAGLINE)).toBeNull();
    screen.unmount();
  });
});
