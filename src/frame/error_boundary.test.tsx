/*
 * Makes components throw inside StackErrorBoundary and checks the recovery view, the logged line
 * and what "Restart" brings back, then checks the logging of unhandled promise rejections. The
 * small broken components read the shared fault flag, while BreakableStack is broken from outside
 * through stackControl once the real stack has reached Home. Both paths need the cause gone before
 * the children are built again, or the boundary would catch a second error. The console spies set
 * up before each test supply the logged text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { ScreenStack, watchUnhandledRejections } from '../main';
import { stackRouteNames } from '../navigation';
import { SessionKeys } from '../services/session';
import { AppProviders, fakes, storeSession } from '../test/test_utils';
import { advance } from '../test/timers';
import { StackErrorBoundary } from './error_boundary';

const TITLE = 'Something went wrong';

/** Screens that throw, while drawing or in an effect, for as long as the fault lasts. */
const fault = { isOn: false };

function BrokenWhileDrawing() {
  if (fault.isOn) throw new Error('cannot read the record');
  return <Text>drawn</Text>;
}

/**
 * The first drawing succeeds and the throw comes when the mount effect runs, so the boundary has
 * to replace content that was already drawn.
 */
function BrokenInEffect() {
  useEffect(() => {
    if (fault.isOn) throw new TypeError('listener gone');
  }, []);
  return <Text>drawn</Text>;
}

/** The real stack, which breaks on its next drawing once told to, as a screen deep in it would. */
const stackControl = { breakIt: () => {} };
/**
 * The broken flag is this component's own state. The boundary unmounts it on failure, so the copy
 * built by "Restart" starts with false and draws the stack without any reset here.
 */
function BreakableStack() {
  const [isBroken, setBroken] = useState(false);
  useEffect(() => {
    stackControl.breakIt = () => setBroken(true);
  }, []);
  if (isBroken) throw new Error('a screen failed');
  return <ScreenStack />;
}

let logs: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  fault.isOn = false;
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the error boundary around the stack', () => {
  test.each([
    ['while drawing', BrokenWhileDrawing, 'APP ERROR => Error: cannot read the record'],
    ['in an effect', BrokenInEffect, 'APP ERROR => TypeError: listener gone'],
  ])('a screen that throws %s shows the recovery view and logs it', async (_name, Broken, line) => {
    fault.isOn = true;
    render(
      <StackErrorBoundary>
        <Broken />
      </StackErrorBoundary>,
    );
    await advance(0);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByText('drawn')).toBeNull();
    // Compared by prefix because the boundary may append the first line of the component stack in
    // brackets after the message.
    expect(
      logs.mock.calls.map(([text]) => String(text)).some((text) => text.startsWith(line)),
    ).toBe(true);

    // Cleared before the press: the restarted child mounts anew and would throw again while the
    // flag is on.
    fault.isOn = false;
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await advance(0);
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('"Restart" builds the stack again from the splash, with the session still signed in', async () => {
    storeSession('tok');
    render(
      <AppProviders>
        <StackErrorBoundary>
          <BreakableStack />
        </StackErrorBoundary>
      </AppProviders>,
    );
    // Two seconds take the signed-in start from the splash to Home, so the failure happens in a
    // stack that has moved past its first screen.
    await advance(2000);
    expect(stackRouteNames()).toEqual(['Home']);

    await act(async () => stackControl.breakIt());
    expect(screen.getByText(TITLE)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await advance(0);
    // No time has passed since the restart, so the new stack is still on its first route; the next
    // two seconds lead to Home again.
    expect(stackRouteNames()).toEqual(['Splash']);
    expect(screen.getByText('User Karo Grow Karo')).toBeTruthy();
    await advance(2000);
    expect(stackRouteNames()).toEqual(['Home']);
    // The token survives and no deleteAll was recorded, so the second arrival at Home comes from
    // the same stored session.
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
    expect(fakes.secureStore.log).not.toContain('deleteAll');
  });
});

describe('unhandled promise rejections', () => {
  test.each([
    [new Error('late answer'), 'UNHANDLED REJECTION => Error: late answer'],
    ['plain text', 'UNHANDLED REJECTION => plain text'],
    [{ code: 7 }, 'UNHANDLED REJECTION => {"code":7}'],
  ])('%p is logged and goes no further', async (reason, line) => {
    const stop = watchUnhandledRejections();
    expect(() => fakes.unhandledRejections.reject(reason)).not.toThrow();
    expect(logs).toHaveBeenCalledWith(line);
    stop();
    // Forgets the line logged above; otherwise the check after stop() would see the earlier call.
    logs.mockClear();
    fakes.unhandledRejections.reject(reason);
    expect(logs).not.toHaveBeenCalled();
  });
});
