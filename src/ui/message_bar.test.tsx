import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { MessageBarHost, showMessageBar } from './message_bar';
import { advance } from '../test/timers';

function renderHost() {
  return render(
    <SafeAreaProvider>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBarHost', () => {
  test('shows a text for 4 seconds, announced politely', async () => {
    renderHost();
    act(() => showMessageBar('Invitation copied'));
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
    await advance(3999);
    expect(screen.getByText('Invitation copied')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Invitation copied')).toBeNull();
  });

  test('a newer text replaces the older and restarts the 4 seconds', async () => {
    renderHost();
    act(() => showMessageBar('first'));
    await advance(3000);
    act(() => showMessageBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    await advance(3999);
    expect(screen.getByText('second')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  test('a text shown before the host mounts is drawn once it does', () => {
    showMessageBar('early');
    renderHost();
    expect(screen.getByText('early')).toBeTruthy();
  });

  test.each([
    ['default', colors.dark],
    ['error', colors.darkRed],
  ] as const)('the %s tone draws the bar on its colour', (tone, background) => {
    renderHost();
    act(() => showMessageBar('tone', tone));
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor).toBe(
      background,
    );
  });
});
