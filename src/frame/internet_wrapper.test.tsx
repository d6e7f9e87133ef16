/*
 * Drives InternetWrapper through a fake network and a fake app lifecycle, and checks whether the
 * stack or the offline screen is shown and how often the stack was built. A test sets what probes
 * will answer, triggers one by a network change, a return to the foreground or "Try Again", then
 * lets promises and fake time run. The probe log shows how many checks were made, and stackMounts
 * tells a stack that stayed mounted from one built afresh. Most tests start from startOnline() or
 * startOffline(), which leave two creation probes in the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenStack } from '../main';
import { stackRouteNames } from '../navigation';
import { SessionKeys } from '../services/session';
import { AppProviders, fakes, storeSession } from '../test/test_utils';
import { InternetWrapper } from './internet_wrapper';

const OFFLINE_TITLE = 'Connection Lost';

/**
 * Shared by the tests in this file and set back to 0 before each one, so the expected counts
 * include the first build.
 */
let stackMounts = 0;

/** Stands in for the screen stack and counts how often it is built. */
function CountingStack() {
  // With no dependencies the effect runs once per mount, so a mere redraw of the wrapper does not
  // raise the count.
  useEffect(() => {
    stackMounts += 1;
  }, []);
  return <Text>stack</Text>;
}

function renderWrapper() {
  return render(
    <InternetWrapper>
      <CountingStack />
    </InternetWrapper>,
  );
}

/** Lets pending probes and broadcasts finish without moving the clock. */
async function settle() {
  // Ten microtask turns let a chain of several awaits finish inside act. A probe held by the fake
  // stays pending, since no timer or release happens here.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer that fires may start a probe, whose answer arrives through promises; without this the
  // caller would look before the result was applied.
  await settle();
}

function shown(): 'stack' | 'offline' {
  if (screen.queryByText(OFFLINE_TITLE)) {
    // The offline screen takes the place of the stack; it is not rendered over it.
    expect(screen.queryByText('stack')).toBeNull();
    return 'offline';
  }
  expect(screen.getByText('stack')).toBeTruthy();
  return 'stack';
}

/** A started wrapper, online, with both creation probes answered and the stream subscribed. */
async function startOnline() {
  const view = renderWrapper();
  await settle();
  expect(shown()).toBe('stack');
  return view;
}

/** A started wrapper that has confirmed the loss and shows the offline screen. */
async function startOffline() {
  // Set before rendering, so the creation probes already answer false.
  fakes.network.online = false;
  const view = renderWrapper();
  await settle();
  expect(shown()).toBe('offline');
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  stackMounts = 0;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('shows the stack while the two creation probes run', async () => {
    fakes.network.holdProbes = true;
    renderWrapper();
    await settle();
    expect(shown()).toBe('stack');
    // While the first probe is held the second has not started: the log has one entry, holding
    // both addresses tried by that probe. Releasing it lets the second one begin, which makes two.
    expect(fakes.network.probes).toEqual([['https://probe-a.test/', 'https://probe-b.test/']]);
    fakes.network.releaseProbes();
    await settle();
    expect(fakes.network.probes).toHaveLength(2);
  });

  test('starting offline shows the offline screen as soon as the second probe answers', async () => {
    fakes.network.online = false;
    fakes.network.holdProbes = true;
    renderWrapper();
    await settle();
    fakes.network.releaseProbes();
    await settle();
    // The first answer is broadcast to nobody; the second decides, with no 2-second wait.
    expect(shown()).toBe('stack');
    // The first release answered the first probe and let the second start, still held, so a second
    // release is needed.
    fakes.network.releaseProbes();
    await settle();
    expect(shown()).toBe('offline');
    // The stack was drawn while the probes ran and then removed, so it was built once even though
    // the app started offline.
    expect(stackMounts).toBe(1);
  });
});

/**
 * One step of a scripted scenario: a name changes the fake network, a number moves the clock by
 * that many milliseconds, and an object checks what is shown at that point.
 */
type Step =
  | 'goOffline'
  | 'goOnline'
  | 'changeWhileOffline'
  | 'internetBackSilently'
  | 'internetGoneSilently'
  | number
  | { expect: 'stack' | 'offline' };

/**
 * The named steps fall in two kinds. Those that emit an interface change make the app probe; the
 * silent ones change what the next probe will answer, and nothing notices until something else
 * probes.
 */
function runStep(step: Exclude<Step, number | { expect: string }>) {
  switch (step) {
    case 'goOffline':
      return fakes.network.goOffline();
    case 'goOnline':
      return fakes.network.goOnline();
    case 'changeWhileOffline':
      // Another interface change, the internet still gone.
      fakes.network.online = false;
      return fakes.network.interfaceListeners.emit();
    case 'internetBackSilently':
      fakes.network.online = true;
      return;
    case 'internetGoneSilently':
      fakes.network.online = false;
  }
}

describe('broadcast results', () => {
  // Each row gives the steps, what is shown at the end and the total number of stack builds. For
  // the restarted wait, the second false comes at 1500 ms; at 3000 ms only 1500 have passed since
  // it, so the stack still shows, and the last 500 complete the 2000.
  test.each<[string, Step[], 'stack' | 'offline', number]>([
    [
      'a drop shorter than 2 s never shows the offline screen',
      ['goOffline', 1000, 'goOnline', 5000],
      'stack',
      1,
    ],
    [
      'a true within the 2 s cancels the pending re-check',
      ['goOffline', 1000, 'goOnline', 'internetGoneSilently', 5000],
      'stack',
      1,
    ],
    [
      'a broadcast false whose re-check finds the internet changes nothing',
      ['goOffline', 1000, 'internetBackSilently', 1000, { expect: 'stack' }, 5000],
      'stack',
      1,
    ],
    [
      'a false confirmed by the re-check shows the offline screen',
      ['goOffline', 1999, { expect: 'stack' }, 1],
      'offline',
      1,
    ],
    [
      'a newer false starts the 2 s again',
      ['goOffline', 1500, 'changeWhileOffline', 1500, { expect: 'stack' }, 500],
      'offline',
      1,
    ],
    [
      'a broadcast true brings the stack back at once, built afresh',
      ['goOffline', 2000, { expect: 'offline' }, 'goOnline'],
      'stack',
      2,
    ],
    [
      'repeated true results do not rebuild the stack',
      ['goOnline', 'goOnline', 10, 'goOnline'],
      'stack',
      1,
    ],
  ])('%s', async (_name, steps, expected, mounts) => {
    await startOnline();
    for (const step of steps) {
      if (typeof step === 'number') await advance(step);
      else if (typeof step === 'object') expect(shown()).toBe(step.expect);
      else {
        runStep(step);
        // Lets the probe started by this step answer before the next step moves the clock, so the
        // 2 seconds are counted from the step itself.
        await settle();
      }
    }
    expect(shown()).toBe(expected);
    expect(stackMounts).toBe(mounts);
  });

  test('a connected network without internet is noticed only when something makes the app probe', async () => {
    await startOnline();
    fakes.network.online = false;
    await advance(60_000);
    expect(shown()).toBe('stack');
    // A full minute adds nothing to the two creation probes, so there is no periodic check.
    expect(fakes.network.probes).toHaveLength(2);
  });
});

describe('lifecycle', () => {
  test('coming back to the foreground while offline shows the offline screen at once', async () => {
    await startOnline();
    fakes.network.online = false;
    // No interface change is emitted, so the foreground event alone causes the probe, and its
    // false applies without the 2-second wait.
    act(() => fakes.lifecycle.goTo('active'));
    await settle();
    expect(shown()).toBe('offline');
  });

  test.each(['background', 'inactive'] as const)('going %s does not probe', async (state) => {
    await startOnline();
    act(() => fakes.lifecycle.goTo(state));
    await settle();
    expect(fakes.network.probes).toHaveLength(2);
  });

  test('the foreground probe leaves a pending re-check running', async () => {
    await startOnline();
    fakes.network.goOffline();
    await settle();
    act(() => fakes.lifecycle.goTo('active'));
    await settle();
    expect(shown()).toBe('offline');
    fakes.network.online = true;
    await advance(2000);
    expect(shown()).toBe('stack');
    // Two probes at creation, one for the network change, one for the foreground and one for the
    // re-check make five. Had the foreground result cancelled the re-check, there would be four
    // and the offline screen would remain.
    expect(fakes.network.probes).toHaveLength(5);
  });
});

describe('"Try Again"', () => {
  test('while still offline keeps the offline screen, with nothing else shown', async () => {
    await startOffline();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    // Two from creation and one for each press.
    expect(fakes.network.probes).toHaveLength(4);
    expect(shown()).toBe('offline');
    expect(screen.getByText(/^Oops! Your internet seems to be taking a break\./)).toBeTruthy();
  });

  test('once the internet is back rebuilds the stack', async () => {
    await startOffline();
    fakes.network.online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(shown()).toBe('stack');
    // The offline screen had unmounted the first stack, so the return counts as a second build.
    expect(stackMounts).toBe(2);
  });

  test('overlapping probes apply in the order they complete', async () => {
    await startOffline();
    // Collects the resolve function of each probe in the order started, so the test can answer
    // them in any order.
    const answers: ((reachable: boolean) => void)[] = [];
    // Installed after startOffline(), whose creation probes need the fake's ordinary answers.
    jest
      .spyOn(fakes.network, 'probe')
      .mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(answers).toHaveLength(2);
    // The second probe answers first and brings the stack back; the first one's later false then
    // wins. The last answer to arrive decides, not the last probe to start.
    answers[1]?.(true);
    await settle();
    expect(shown()).toBe('stack');
    answers[0]?.(false);
    await settle();
    expect(shown()).toBe('offline');
  });
});

describe('the real screen stack', () => {
  test('returning online starts again from the splash with the session still stored', async () => {
    storeSession('tok');
    render(
      <AppProviders>
        <InternetWrapper>
          <ScreenStack />
        </InternetWrapper>
      </AppProviders>,
    );
    // Time for the splash to hand over to Home, so the later return to Splash can only come from a
    // rebuilt stack.
    await advance(2000);
    expect(stackRouteNames()).toEqual(['Home']);

    fakes.network.goOffline();
    await settle();
    // Runs out the 2 seconds after the broadcast false, so the re-check confirms the loss and the
    // stack is unmounted.
    await advance(2000);
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();

    fakes.network.goOnline();
    await settle();
    expect(stackRouteNames()).toEqual(['Splash']);
    expect(screen.getByText('User Karo Grow Karo')).toBeTruthy();
    // Losing the connection drops the navigation state but not the session, which is why the
    // rebuilt splash leads to Home again below.
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
    expect(fakes.secureStore.log).not.toContain('deleteAll');

    await advance(2000);
    expect(stackRouteNames()).toEqual(['Home']);
  });
});

describe('after the wrapper ends', () => {
  test('late results are dropped without warnings', async () => {
    const errors = jest.spyOn(console, 'error');
    const view = await startOnline();
    // Held from here on, so the probes caused by the network change and the foreground event are
    // still unanswered when the wrapper unmounts.
    fakes.network.holdProbes = true;
    fakes.network.goOffline();
    act(() => fakes.lifecycle.goTo('active'));
    await settle();
    view.unmount();
    fakes.network.releaseProbes();
    await settle();
    // Goes well past the 2-second wait, so a re-check scheduled by a late false would have had
    // time to run.
    await advance(5000);
    expect(errors).not.toHaveBeenCalled();
    // The wrapper's cleanup must also remove its lifecycle listener, or each mount would leave one
    // behind.
    expect(fakes.lifecycle.listeners.size).toBe(0);
  });

  test('creation probes that answer after the end change nothing and subscribe nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    fakes.network.online = false;
    fakes.network.holdProbes = true;
    const view = renderWrapper();
    await settle();
    view.unmount();
    // Releases more often than there are creation probes, so a second one would also be answered
    // if it were sent.
    for (let i = 0; i < 3; i += 1) {
      fakes.network.releaseProbes();
      await settle();
    }
    // Only the service's own watch is left: a change probes but nobody is told. The start-up
    // check is never sent for a wrapper that has ended.
    fakes.network.holdProbes = false;
    fakes.network.goOnline();
    await settle();
    expect(errors).not.toHaveBeenCalled();
    // One is the creation probe that was pending at unmount, the other comes from the network
    // change just above.
    expect(fakes.network.probes).toHaveLength(2);
  });

  test('no timers are left behind', async () => {
    const view = await startOnline();
    fakes.network.goOffline();
    await settle();
    view.unmount();
    // The pending re-check went with the wrapper: no probe 2 seconds later.
    await advance(10_000);
    // Two at creation and one for the network change; a surviving re-check would have made it
    // four.
    expect(fakes.network.probes).toHaveLength(3);
  });
});
