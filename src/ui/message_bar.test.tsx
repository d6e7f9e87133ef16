/*
 * Renders the message bar's host on its own and drives it through `showMessageBar` on fake time.
 * The current text and the queue live in module variables of message_bar, not in the rendered
 * tree, so the tests share them. The host empties both when it unmounts, which is what gives the
 * next test an empty bar. Timing is checked 1 ms before the switch and exactly at it, to pin the
 * 4000 ms from both sides.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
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

// Fake timers must be in place before the host mounts, because its effect starts the hide timer
// with `setTimeout`.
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
    // The new message has a new id, so the host clears the old timer and starts another. The
    // checks below fall at 6999 and 7000 ms; the first text's timer would have fired at 4000.
    act(() => showMessageBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    await advance(3999);
    expect(screen.getByText('second')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  test('a text shown before the host mounts is drawn once it does', () => {
    // No host is subscribed yet, so this only sets the module's current message, which the host
    // reads on its first render.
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

  test('queued texts wait for the shown one, each then shown for its own 4 seconds', async () => {
    renderHost();
    act(() => {
      // `shouldQueue` matters only while the bar is busy: this call finds it empty and shows at
      // once, the next one waits.
      showMessageBar('Mobile service coming soon!', 'rose', { shouldQueue: true });
      showMessageBar('DTH service coming soon!', 'rose', { shouldQueue: true });
    });
    await advance(500);
    // Joining the queue leaves the shown id alone, so its timer runs on: 500 + 3499 = 3999 ms, and
    // 1 ms more ends it.
    act(() => showMessageBar('Gas service coming soon!', 'rose', { shouldQueue: true }));
    expect(shownText()).toBe('Mobile service coming soon!');
    await advance(3499);
    expect(shownText()).toBe('Mobile service coming soon!');
    await advance(1);
    expect(shownText()).toBe('DTH service coming soon!');
    await advance(3999);
    expect(shownText()).toBe('DTH service coming soon!');
    await advance(1);
    expect(shownText()).toBe('Gas service coming soon!');
    await advance(4000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a replacing text takes the bar at once and the queued ones still follow it', async () => {
    renderHost();
    act(() => {
      showMessageBar('queued first', 'default', { shouldQueue: true });
      showMessageBar('queued second', 'default', { shouldQueue: true });
    });
    await advance(1000);
    // This drops 'queued first' for good with 3 seconds left, but leaves the waiting list as it
    // was.
    act(() => showMessageBar('replacing'));
    expect(shownText()).toBe('replacing');
    await advance(4000);
    expect(shownText()).toBe('queued second');
  });

  test('the rose notice is white bold text on rose, large enough to read', () => {
    renderHost();
    act(() => showMessageBar('Loans service coming soon!', 'rose', { shouldQueue: true }));
    const bar = StyleSheet.flatten(screen.getByRole('alert').props.style);
    const text = StyleSheet.flatten(screen.getByText('Loans service coming soon!').props.style);
    expect(bar.backgroundColor).toBe('#F43F5E');
    expect(text).toMatchObject({ color: '#FFFFFF', fontWeight: 'bold' });
    expect(text.fontSize).toBeGreaterThanOrEqual(18.66);
  });
});

/**
 * Throws unless there is exactly one alert holding exactly one Text, so each use also checks that
 * a single bar is drawn.
 */
function shownText(): string {
  return screen.getByRole('alert').findByType(Text).props.children as string;
}
