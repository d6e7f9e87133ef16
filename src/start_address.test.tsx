// Addresses, links and pushes that name a screen: it opens past the splash and the lock, above Home.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resetAskedForTests, stackRouteNames } from './navigation';
import { getLockState, unlockApp } from './services/app_lock';
import { fakeBackend, fakes, renderStack, storeSession } from './test/test_utils';
import { advance, settle, withFakeClock } from './test/timers';

const browser = fakes.history;

// The tests step the splash's wait with `advance`, and one moves the system time by hand, so the
// clock has to be fake before the first render.
withFakeClock();
beforeEach(() => {
  // One transaction, id 41, is the default answer: `/history/41` finds it and `/history/99` does
  // not. The paging test registers its own handler for the same path.
  fakeBackend.on('POST', '/api/getTransactions', {
    json: {
      success: true,
      data: [{ id: 41, title: 'Wallet Top-up', type: 'credit', amount: '250' }],
    },
  });
});
// The lock state is read from a module rather than from the rendered tree, so it can outlive a
// test. One that stops at a failed expectation while locked would hand the lock to the next.
afterEach(() => {
  if (getLockState().isLocked) unlockApp();
});

/** A page opened (or reloaded) at `path`. */
function openPageAt(path: string) {
  // The address is in place before the asked state is reset, and tests call this before
  // `renderStack`. Rendering again without this call stands for a stack rebuilt within the same
  // page.
  browser.openAt(path);
  resetAskedForTests();
}

async function passSplash() {
  await advance(2000);
  await settle();
}

/**
 * The entries from the oldest to the current one. `slice` excludes its end, hence the `+ 1`: with
 * three entries and index 1 it gives the first two, leaving out the one ahead after a Back.
 */
function paths(): string[] {
  return browser.entries.slice(0, browser.index + 1).map((entry) => entry.path);
}

// Letter case, a trailing slash and the query do not matter: `/Security/?from=mail` already reads
// `/security` during the splash. `%E0%A4` is a cut-off UTF-8 sequence that `decodeURIComponent`
// throws on, and it has to end at Home like an unknown path.
describe('an address opened with a session', () => {
  // Opened at, shown during the splash (a reload there asks again), stack, address after it.
  test.each([
    ['/history', '/history', ['Home', 'History'], '/history'],
    ['/wallet', '/wallet', ['Home', 'Wallet'], '/wallet'],
    ['/services', '/services', ['Home', 'Service'], '/services'],
    ['/kyc', '/kyc', ['Home', 'UpdateKyc'], '/kyc'],
    ['/Security/?from=mail', '/security', ['Home', 'SecuritySettings'], '/security'],
    ['/home', '/', ['Home'], '/home'],
    ['/', '/', ['Home'], '/home'],
    ['/no-such-screen', '/', ['Home'], '/home'],
    ['/login', '/login', ['Home'], '/home'],
    ['/history/%E0%A4', '/', ['Home'], '/home'],
    ['/wallet/extra', '/', ['Home'], '/home'],
  ])('%s: %s during the splash, then %j at %s', async (path, splashPath, names, shownPath) => {
    storeSession();
    openPageAt(path);
    renderStack();
    // One millisecond short of the 2000 ms wait, the last moment at which the splash must still be
    // alone in the stack.
    await advance(1999);
    // Nothing of the asked screen before the splash has decided.
    expect(stackRouteNames()).toEqual(['Splash']);
    expect(browser.path).toBe(splashPath);
    await passSplash();
    expect(stackRouteNames()).toEqual(names);
    expect(browser.path).toBe(shownPath);
  });

  test('Back goes to Home, and no further than Home', async () => {
    storeSession();
    openPageAt('/wallet');
    renderStack();
    await passSplash();
    // Back changes the navigation state and so renders, which is why it runs inside `act`. The
    // first Back removes Wallet; the second has to leave both stack and address at Home.
    await act(async () => browser.back());
    await settle();
    expect(stackRouteNames()).toEqual(['Home']);
    expect(browser.path).toBe('/home');
    await act(async () => browser.back());
    await settle();
    expect(stackRouteNames()).toEqual(['Home']);
    expect(browser.path).toBe('/home');
  });

  test('the asked screen opens once: the stack rebuilt after the offline screen starts at Home', async () => {
    storeSession();
    openPageAt('/market');
    const first = renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'Market']);
    // Only the tree goes and no page is opened again, so the second stack finds the request for
    // Market already used up.
    first.unmount();
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home']);
  });

  test('an address still asked for when the stack is rebuilt (offline at the splash) opens then', async () => {
    storeSession();
    openPageAt('/profile');
    const first = renderStack();
    // At 500 ms the splash has not decided, so the request for Profile is still open when the
    // stack goes. The new splash then waits its own full 2000 ms.
    await advance(500);
    first.unmount();
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'Profile']);
  });
});

describe('the lock stands before the asked screen', () => {
  test('a failed prompt keeps the splash; the retry that passes opens the screen above Home', async () => {
    // The second argument is given just in the tests that meet the lock; with the plain
    // `storeSession()` the splash passes without a prompt.
    storeSession('tok', 'true');
    fakes.biometrics.script = 'fail';
    openPageAt('/referrals');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Splash']);
    expect(screen.queryByText('Tap to Unlock')).toBeTruthy();

    // Changing the script opens nothing by itself: the press starts the new prompt. Referral
    // opening afterwards shows that the failed attempt did not use up the request.
    fakes.biometrics.script = 'pass';
    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await settle();
    expect(stackRouteNames()).toEqual(['Home', 'Referral']);
  });
});

describe('an address opened without a session', () => {
  test('a signed-in screen shows sign-in, and after it that screen above Home', async () => {
    openPageAt('/history');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Auth']);
    // The address turns to sign-in's own, so the request for History has to be kept apart from it
    // until the sign-in is over.
    expect(browser.path).toBe('/login');

    fakeBackend.on('POST', '/api/send_otp', { json: { success: true } });
    fakeBackend.on('POST', '/api/verify_otp', {
      json: { success: true, token: 'tok-1', user: { id: 7 } },
    });
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await settle();
    await advance(2000);
    fireEvent.changeText(screen.getByLabelText('One-time password, 6 digits'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await settle();
    // The right OTP does not finish the sign-in: one more screen offers this button, and the stack
    // is checked after it.
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await settle();

    expect(stackRouteNames()).toEqual(['Home', 'History']);
    // Just the last two entries count, whatever the sign-in screens left before them. `/home` has
    // to lie under `/history`, so that the browser's Back reaches Home.
    expect(paths().slice(-2)).toEqual(['/home', '/history']);
  });

  // The signed-out counterpart of the first table: an unknown path ends at Auth instead of Home,
  // and Register stands on Auth.
  test.each([
    ['/register', ['Auth', 'Register']],
    ['/login', ['Auth']],
    ['/unknown/deep/path', ['Auth']],
  ])('%s shows %j', async (path, names) => {
    openPageAt(path);
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(names);
  });
});

describe('links while the app runs', () => {
  test('open above the current screen when signed in; wait under the lock until it is passed', async () => {
    storeSession('tok', 'true');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home']);

    await act(async () => fakes.links.open('tarvelpay://wallet'));
    await settle();
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);

    // Away past "Lock after": the re-lock overlay is up and the link waits for its prompt.
    fakes.biometrics.script = 'fail';
    await act(async () => fakes.lifecycle.goTo('background'));
    // Jest's `setSystemTime` moves the date without firing timers. Set between the two lifecycle
    // changes, it makes the app 61 s away.
    jest.setSystemTime(Date.now() + 61_000);
    await act(async () => fakes.lifecycle.goTo('active'));
    await settle();
    expect(getLockState().isLocked).toBe(true);
    await act(async () => fakes.links.open('https://app.tarvelpay.test/profile'));
    await settle();
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);

    fakes.biometrics.script = 'pass';
    fireEvent.press(screen.getByLabelText('Tap to Unlock'));
    await settle();
    expect(getLockState().isLocked).toBe(false);
    // Profile lands on top of Wallet: a link to a running app adds to the stack, where an address
    // at start builds it from Home.
    expect(stackRouteNames()).toEqual(['Home', 'Wallet', 'Profile']);
  });

  test('a link at the sign-in screen opens nothing before the sign-in', async () => {
    renderStack();
    await passSplash();
    await act(async () => fakes.links.open('tarvelpay://history/41'));
    await settle();
    expect(stackRouteNames()).toEqual(['Auth']);
  });

  test('a phone started by a link asks for its screen', async () => {
    storeSession();
    // Set before the render, since it stands for the link that started the app, unlike `open`,
    // which reaches one already running.
    fakes.links.initial = 'tarvelpay://history';
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'History']);
  });
});

describe("a transaction's address", () => {
  test("opens History with that transaction's detail", async () => {
    storeSession();
    openPageAt('/history/41');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'History']);
    expect(browser.path).toBe('/history/41');
    expect(screen.getByText('Transaction ID')).toBeTruthy();
    expect(screen.getByText('41')).toBeTruthy();
  });

  test('one older than the first answer opens once the rest has come, and is not "not found" before', async () => {
    // The backend pages: 40 records, the first answer holds the newest 30.
    const records = Array.from({ length: 40 }, (_, i) => ({
      id: 40 - i,
      title: `Recharge ${40 - i}`,
    }));
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // arrives; the empty function is just its starting value.
    let release = () => {};
    const rest = new Promise<void>((resolve) => (release = resolve));
    fakeBackend.on('POST', '/api/getTransactions', async (request) => {
      // A request without `limit` is for the whole list and hangs until `release`. With a limit of
      // 30 the answer holds ids 40 to 11 and `more` is true, so id 3 is still missing.
      const limit = request.query.get('limit');
      if (limit === null) await rest;
      const data = limit === null ? records : records.slice(0, Number(limit));
      return { json: { success: true, data, more: data.length < records.length } };
    });
    storeSession();
    openPageAt('/history/3');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'History']);
    await advance(50);
    expect(screen.queryByText('Transaction not found')).toBeNull();
    expect(screen.queryByText('Transaction ID')).toBeNull();
    release();
    await advance(1);
    expect(screen.getByText('Transaction ID')).toBeTruthy();
    // The search is confined to the detail, because the list behind it can show the same title.
    const sheet = within(screen.getByTestId('transaction-detail'));
    expect(sheet.getAllByText('Recharge 3').length).toBeGreaterThan(0);
    expect(screen.queryByText('Transaction not found')).toBeNull();
  });

  // Here the answer carries no `more`, so the list is complete and the missing id can be reported
  // at once.
  test('a transaction the list does not have says so and opens nothing', async () => {
    storeSession();
    openPageAt('/history/99');
    renderStack();
    await passSplash();
    expect(stackRouteNames()).toEqual(['Home', 'History']);
    expect(screen.getByText('Transaction not found')).toBeTruthy();
    expect(screen.queryByText('Transaction ID')).toBeNull();
  });
});
