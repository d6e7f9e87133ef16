import { act, render, screen } from '@testing-library/react-native';

import { Root, prepareStartup } from './main';
import { replace, stackRouteNames } from './navigation';
import { fakes } from './platform/fake';
import { renderStack } from './test/test_utils';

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
    let finish = () => {};
    const steps = new Promise<void>((resolve) => (finish = resolve));
    render(<Root startup={() => steps} hasStartupFinished={() => false} />);
    expect(screen.queryByText(TAGLINE)).toBeNull();
    await act(async () => finish());
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    screen.unmount();

    render(<Root startup={() => Promise.resolve()} hasStartupFinished={() => true} />);
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    screen.unmount();
  });

  test('a screen asked for before the stack is there replaces the splash once it is', async () => {
    replace('Auth');
    renderStack();
    await act(async () => {});
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.queryByText(TAGLINE)).toBeNull();
    screen.unmount();
  });
});
