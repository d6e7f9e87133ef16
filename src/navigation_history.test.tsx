/*
 * Checks that browser history follows the screen stack, first through the app's own navigation
 * functions and a rendered stack, then on HistorySync alone with a history that records its calls.
 * In the first half a step changes the stack or presses a browser button, and the traversals it
 * causes must settle before stack and address are compared. The second half renders nothing: the
 * test plays the stack's part and reports its changes through update.
 */
import { act } from '@testing-library/react-native';

import { clearAndShow, goBack, push, replace, stackRouteNames } from './navigation';
import { HistorySync, type StackScreen } from './navigation_history';
import { FakeHistory, fakes } from './platform/fake';
import { renderStack } from './test/test_utils';
import { withFakeClock } from './test/timers';

const browser = fakes.history;

withFakeClock();

/** Lets traversals arrive (and any bounce they cause) and the stack settle. */
async function settle() {
  await act(async () => {
    // Ten turns leave room for a traversal, the bounce that answers it and the bounce's own
    // arrival; the timers move only after those.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(50);
  });
}

async function run(step: () => void) {
  await act(async () => step());
  await settle();
}

function paths(): string[] {
  // Forward entries lie past the index and are left out: with /market, /services, /wallet and the
  // index on /services, this gives the first two.
  return browser.entries.slice(0, browser.index + 1).map((entry) => entry.path);
}

test('history follows the stack: push adds, Back pops, Forward recreates nothing, replace rewrites', async () => {
  renderStack('Market');
  await settle();
  await run(() => push('Service'));
  await run(() => push('Wallet'));
  expect(paths().slice(-3)).toEqual(['/market', '/services', '/wallet']);

  await run(() => browser.back());
  expect(stackRouteNames()).toEqual(['Market', 'Service']);
  // The /wallet entry is one position above the current one, so arriving there is answered with a
  // step of -1 and no screen is opened.
  await run(() => browser.forward());
  expect(stackRouteNames()).toEqual(['Market', 'Service']);
  expect(browser.path).toBe('/services');

  // The Back above left /wallet as a forward entry, which a plain replace would keep. The whole
  // stack is pushed again instead, /market and then /history, so the next Back lands on the new
  // /market.
  await run(() => replace('History'));
  expect(stackRouteNames()).toEqual(['Market', 'History']);
  await run(() => browser.back());
  expect(stackRouteNames()).toEqual(['Market']);
  expect(browser.path).toBe('/market');

  // The app's own back button takes the entry away with the screen.
  await run(() => push('Wallet'));
  // Here the screen goes first and the history follows with a step of -1. The /wallet entry still
  // exists ahead, which is what the Forward below runs into.
  await run(() => goBack());
  expect(stackRouteNames()).toEqual(['Market']);
  expect(browser.path).toBe('/market');
  await run(() => browser.forward());
  expect(stackRouteNames()).toEqual(['Market']);
});

test.each([
  ['Back', 'back'],
  ['Forward', 'forward'],
] as const)('after clear-and-show, %s never reaches a screen of the old stack', async (_, step) => {
  renderStack('Home');
  await settle();
  await run(() => push('Wallet'));
  await run(() => push('Market'));
  await run(() => browser.back());
  // The stack is Home and Wallet by now, with /market ahead. Auth shares no key with it, so one
  // entry of a new generation is pushed after /wallet, and that drops /market.
  await run(() => clearAndShow('Auth'));
  for (let press = 0; press < 3; press += 1) {
    // Back lands on /wallet, whose mark has the older generation, and is sent one step forward
    // again. Every press therefore starts from /login, and repeating it shows that the position
    // does not drift.
    await run(() => browser[step]());
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(browser.path).toBe('/login');
  }
  // Forward is left with nothing to do: the reset dropped the forward entries.
  expect(browser.index).toBe(browser.entries.length - 1);
});

test('a stack rebuilt at the splash owns the history: the old entries lead nowhere', async () => {
  const first = renderStack('Home');
  await settle();
  await run(() => push('Wallet'));
  first.unmount();
  // While no stack is shown, Back changes nothing.
  await run(() => browser.back());
  // Detaching keeps the position, so the arrival on the entry below is answered with a step of +1
  // and no pop.
  expect(browser.path).toBe('/wallet');

  // The history listener outlives the first stack, so this attach pushes a new entry after /wallet
  // rather than taking over the current one.
  renderStack('Splash');
  await settle();
  await run(() => browser.back());
  await run(() => browser.back());
  expect(stackRouteNames()).toEqual(['Splash']);
  expect(browser.path).toBe('/');
});

describe('entry rules', () => {
  // Notes each call before passing it on. The test's own back and forward also run through go, so
  // the expected lists below start with the press itself, followed by what HistorySync did about
  // it.
  class RecordingHistory extends FakeHistory {
    readonly ops: string[] = [];
    override push(state: unknown, path: string): void {
      this.ops.push(`push ${path}`);
      super.push(state, path);
    }
    override replace(state: unknown, path: string): void {
      this.ops.push(`replace ${path}`);
      super.replace(state, path);
    }
    override go(delta: number): void {
      this.ops.push(`go ${delta}`);
      super.go(delta);
    }
  }

  // The name serves as the key, so the same name in two stacks counts as the same screen.
  const stackOf = (...names: string[]): StackScreen[] =>
    names.map((name) => ({ key: name, path: `/${name.toLowerCase()}` }));

  async function arrivals() {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }

  function synced(...names: string[]) {
    const history = new RecordingHistory();
    // This mock removes no screen. After a Back, HistorySync still holds the old stack until the
    // test calls update with the shorter one.
    const popScreen = jest.fn();
    const sync = new HistorySync(history, popScreen);
    sync.attach(stackOf(...names));
    return { history, popScreen, sync };
  }

  test.each([
    ['the first stack takes over the current entry', ['A', 'B'], ['replace /a', 'push /b']],
    ['one screen', ['A'], ['replace /a']],
  ])('attach: %s', (_case, names, ops) => {
    expect(synced(...names).history.ops).toEqual(ops);
  });

  // The branch taken depends on how many keys match from the bottom up. A, B, C to A shares one of
  // three and goes back 2; A to A, B, C shares one but grows by two, which is no single push, so
  // all three are written anew.
  test.each([
    ['the same stack writes nothing', ['A', 'B'], ['A', 'B'], []],
    ['one screen on top: a push', ['A'], ['A', 'B'], ['push /b']],
    ['the top replaced: a replace', ['A', 'B'], ['A', 'C'], ['replace /c']],
    ['the only screen replaced: a replace', ['A'], ['B'], ['replace /b']],
    ['screens closed by the app: back over their entries', ['A', 'B', 'C'], ['A'], ['go -2']],
    ['a reset: one new entry', ['A', 'B'], ['D'], ['push /d']],
    [
      'two screens at once: an entry for each',
      ['A'],
      ['A', 'B', 'C'],
      ['push /a', 'push /b', 'push /c'],
    ],
    [
      'a screen under the top swapped: every entry again',
      ['A', 'B'],
      ['C', 'B'],
      ['push /c', 'push /b'],
    ],
  ])('update: %s', async (_case, before, after, ops) => {
    const { history, sync } = synced(...before);
    // Drops what attach wrote, so that only the calls made by update are compared.
    history.ops.length = 0;
    sync.update(stackOf(...after));
    // A traversal arrives later than the call that starts it; the path is right only after this
    // wait.
    await arrivals();
    expect(history.ops).toEqual(ops);
    expect(history.path).toBe(`/${after.at(-1)!.toLowerCase()}`);
  });

  test('a replace after Back leaves the forward entry: the stack is written again', async () => {
    const { history, popScreen, sync } = synced('A', 'B');
    history.back();
    await arrivals();
    expect(popScreen).toHaveBeenCalledTimes(1);
    // The entries were already shortened to A when the Back arrived, so this matches them and
    // writes nothing.
    sync.update(stackOf('A'));
    history.ops.length = 0;
    // With one screen for another this would be a replace, but /b is still ahead. A push is the
    // way to drop it.
    sync.update(stackOf('C'));
    await arrivals();
    expect(history.ops).toEqual(['push /c']);
    // Forward finds nothing after the new entry.
    expect(history.index).toBe(history.entries.length - 1);
  });

  test('arrival: Back onto the entry under the top pops the screen and writes nothing', async () => {
    const { history, popScreen } = synced('A', 'B');
    history.ops.length = 0;
    history.back();
    await arrivals();
    expect(popScreen).toHaveBeenCalledTimes(1);
    // The one call is the test's own press.
    expect(history.ops).toEqual(['go -1']);
    expect(history.path).toBe('/a');
  });

  test('arrival: Forward onto a closed screen goes back to the current entry', async () => {
    const { history, popScreen, sync } = synced('A', 'B');
    history.back();
    await arrivals();
    // Without this the stack would still read A, B, and the arrival that ends the bounce would
    // push /b once more.
    sync.update(stackOf('A'));
    history.ops.length = 0;
    history.forward();
    await arrivals();
    expect(popScreen).toHaveBeenCalledTimes(1);
    expect(history.ops).toEqual(['go 1', 'go -1']);
    expect(history.path).toBe('/a');
  });

  test('arrival: an entry the app did not write takes a fresh entry for the stack', async () => {
    const { history } = synced('A');
    // Written straight to the history, past HistorySync, so neither entry has its mark. Back from
    // /further lands on /elsewhere.
    history.push(null, '/elsewhere');
    history.push({ unrelated: true }, '/further');
    history.ops.length = 0;
    history.back();
    await arrivals();
    expect(history.ops).toEqual(['go -1', 'push /a']);
    // The push made from /elsewhere cut off /further and left /elsewhere in place below the new
    // /a.
    expect(history.entries.map((entry) => entry.path)).toEqual(['/a', '/elsewhere', '/a']);
  });

  test('after detach every entry leads back to where the page stands', async () => {
    const { history, popScreen, sync } = synced('A', 'B');
    sync.detach();
    history.ops.length = 0;
    history.back();
    await arrivals();
    expect(popScreen).not.toHaveBeenCalled();
    // The entry is the one a Back would normally pop to; being detached is what turns the pop into
    // a step forward.
    expect(history.ops).toEqual(['go -1', 'go 1']);
    expect(history.path).toBe('/b');
  });
});
