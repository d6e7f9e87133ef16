import { act, render, screen } from '@testing-library/react-native';

import { Root, prepareStartup } from './main';
import { fakes } from './platform/fake';

describe('start-up', () => {
  test('the splash still shows when push and notification set-up fail', async () => {
    fakes.push.initializeError = new Error('no firebase');
    fakes.systemUi.failWith = new Error('no bars');
    await expect(prepareStartup()).resolves.toBeUndefined();
    render(<Root />);
    await act(async () => {});
    expect(screen.getByText('User Karo Grow Karo')).toBeTruthy();
    // Closed at once, so no animation frame of the splash lands outside act().
    screen.unmount();
  });
});
