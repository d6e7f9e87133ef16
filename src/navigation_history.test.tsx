import { act } from '@testing-library/react-native';

import { clearAndShow, goBack, push, replace, stackRouteNames } from './navigation';
import { fakes } from './platform/fake';
import { renderStack } from './test/test_utils';

const browser = fakes.history;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets traversals arrive (and any bounce they cause) and the stack settle. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(50);
  });
}

async function run(step: () => void) {
  await act(async () => step());
  await settle();
}

function paths(): string[] {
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
  await run(() => browser.forward());
  expect(stackRouteNames()).toEqual(['Market', 'Service']);
  expect(browser.path).toBe('/services');

  await run(() => replace('History'));
  expect(stackRouteNames()).toEqual(['Market', 'History']);
  await run(() => browser.back());
  expect(stackRouteNames()).toEqual(['Market']);
  expect(browser.path).toBe('/market');

  // The app's own back button takes the entry away with the screen.
  await run(() => push('Wallet'));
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
  await run(() => clearAndShow('Auth'));
  for (let press = 0; press < 3; press += 1) {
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
  expect(browser.path).toBe('/wallet');

  renderStack('Splash');
  await settle();
  await run(() => browser.back());
  await run(() => browser.back());
  expect(stackRouteNames()).toEqual(['Splash']);
  expect(browser.path).toBe('/');
});
