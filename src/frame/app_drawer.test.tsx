/*
 * Runs the drawer inside the real navigation stack, against a fake backend and a fake secure
 * store. Each test puts the session and the replies in place, renders a start route, opens the
 * drawer from the menu button, then reads the open panel or presses an entry. Results are checked
 * from outside the drawer: the route names on the stack, the requests the backend received and
 * what the store still holds. Time moves only through `settle`, so every press needs one after it
 * before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stackRouteNames, type RouteName } from '../navigation';
import { navigationRef } from '../stack_navigator';
import { deferredReply, fakeBackend, fakes, renderStack, storeSession } from '../test/test_utils';
import { withFakeClock } from '../test/timers';

withFakeClock();

/**
 * Moving the clock inside an async `act` also lets pending promises and the renders they cause
 * finish. The tests use 500 ms where the drawer or a screen changes, and 0 to run only what is
 * already due.
 */
async function settle(ms = 50) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function answerProfile(user: Record<string, unknown>) {
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
}

/** Home with a loaded user (the home screen loads the profile when it opens). */
async function homeWithUser(user: Record<string, unknown>) {
  // The session and the reply must be there before the render, because the home screen asks for
  // the profile as it opens.
  storeSession();
  answerProfile(user);
  renderStack('Home');
  await settle();
  // Both "Asha" and "Asha Rao" are greeted this way, so a user passed in needs a name that starts
  // with "Asha". Waiting for the greeting proves that the profile has arrived before a test opens
  // the drawer.
  expect(screen.getByText('Hello, Asha')).toBeTruthy();
}

async function openDrawer() {
  // More than one screen of the stack may have a menu button; the last match belongs to the one on
  // top.
  fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' }).at(-1)!);
  await settle(500);
}

/**
 * Queried anew at each call, so it never holds a panel from an earlier render. It throws when no
 * panel is visible, which makes it a check that the drawer is open too.
 */
const drawer = () => within(screen.getAllByTestId('app-drawer').at(-1)!);
/**
 * Queries skip elements hidden from accessibility, and `AppDrawer` hides its panel while closed,
 * so a panel that is mounted but closed counts as not open.
 */
const isDrawerOpen = () => screen.queryAllByTestId('app-drawer').length > 0;

describe('drawer header and entries', () => {
  test('with no user: "Guest User", "ID: ----", avatar 99, and no "Referrals"', async () => {
    renderStack('Market');
    await settle();
    expect(isDrawerOpen()).toBe(false);
    await openDrawer();
    expect(drawer().getByText('Guest User')).toBeTruthy();
    expect(drawer().getByText('ID: ----')).toBeTruthy();
    expect(drawer().getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://avatars.tarvelpay.test/150?u=99',
    });
    // Comparing the whole list of labels fixes the order as well, and fails on an extra entry such
    // as "Referrals".
    const entries = drawer()
      .getAllByRole('button')
      .map((entry) => entry.props.accessibilityLabel);
    expect(entries).toEqual([
      'Home',
      'E-Market',
      'Services',
      'My Wallet',
      'Transactions',
      'Profile',
      'Logout Account',
    ]);
  });

  // The role counts whatever its letter case; another role, or an empty one, hides the entry.
  test.each([
    ['USER', true],
    ['user', true],
    ['admin', false],
    ['', false],
  ])('role %p shows "Referrals": %p', async (role, isShown) => {
    await homeWithUser({ id: 42, uid: 'TP42', name: 'Asha Rao', role });
    await openDrawer();
    expect(drawer().getByText('Asha Rao')).toBeTruthy();
    expect(drawer().getByText('ID: TP42')).toBeTruthy();
    expect(drawer().getByTestId('avatar-image').props.source.uri).toBe(
      'https://avatars.tarvelpay.test/150?u=42',
    );
    expect(!!drawer().queryByRole('button', { name: 'Referrals' })).toBe(isShown);
  });
});

describe('drawer navigation', () => {
  test.each<RouteName>(['Home', 'Wallet', 'Referral'])(
    '"Home" on the %s screen only closes the drawer',
    async (route) => {
      // Home needs a profile reply to load; the other two routes are rendered without a session or
      // a user.
      if (route === 'Home') await homeWithUser({ id: 1, name: 'Asha' });
      else renderStack(route);
      await settle();
      await openDrawer();
      fireEvent.press(drawer().getByRole('button', { name: 'Home' }));
      await settle(500);
      expect(isDrawerOpen()).toBe(false);
      // The entry closes the drawer and does not navigate: on the wallet screen the stack stays at
      // Wallet.
      expect(stackRouteNames()).toEqual([route]);
    },
  );

  test.each<[string, RouteName]>([
    ['E-Market', 'Market'],
    ['Services', 'Service'],
    ['My Wallet', 'Wallet'],
    ['Transactions', 'History'],
    ['Referrals', 'Referral'],
    ['Profile', 'Profile'],
  ])('"%s" closes the drawer and opens %s on top', async (entry, route) => {
    await homeWithUser({ id: 1, name: 'Asha', role: 'user' });
    await openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: entry }));
    await settle(500);
    expect(stackRouteNames()).toEqual(['Home', route]);
    // Index 1 is the screen just pushed. The stack check above has shown that it exists, so
    // undefined here means "no params" and not "no route".
    expect(navigationRef.getRootState()?.routes[1]?.params).toBeUndefined();
  });

  test('"My Wallet" on the wallet screen stacks a second one; back returns to the first', async () => {
    renderStack('Wallet');
    await settle();
    await openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: 'My Wallet' }));
    await settle(500);
    expect(stackRouteNames()).toEqual(['Wallet', 'Wallet']);
    await act(async () => navigationRef.goBack());
    await settle(500);
    expect(stackRouteNames()).toEqual(['Wallet']);
  });
});

describe('logout', () => {
  const popupText = 'Are you sure you want to log out of your session?';

  async function openPopup() {
    await homeWithUser({ id: 1, name: 'Asha', role: 'user' });
    // Stores the lock setting beside the session, so the checks for an emptied store and for an
    // untouched one cover it too.
    fakes.secureStore.values.set('biometric_enabled', 'true');
    await openDrawer();
    fireEvent.press(drawer().getByRole('button', { name: 'Logout Account' }));
    await settle();
    expect(screen.getByText(popupText)).toBeTruthy();
  }

  test('"Logout" ends the session on the backend, empties the store, drops the user and leaves only the sign-in screen', async () => {
    await openPopup();
    fakeBackend.on('POST', '/api/logout', { json: { success: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle(500);
    // One item in the expected list means exactly one request, and it must still carry the token
    // although the store is emptied in the same logout.
    expect(fakeBackend.requestsTo('/api/logout').map((r) => r.headers.authorization)).toEqual([
      'session-token',
    ]);
    expect(fakes.secureStore.values.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('CLEAR USER DATA');
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.queryByText(popupText)).toBeNull();
  });

  // The replies are functions, so each case builds its own when it runs. Nothing keeps the rest of
  // the deferred reply, so that request stays unanswered.
  test.each([
    ['a backend that never answers', () => deferredReply().handler],
    ['a network failure', () => 'network-error' as const],
  ])('%s holds the sign-in screen back 3 s at most', async (caseName, reply) => {
    await openPopup();
    fakeBackend.on('POST', '/api/logout', reply());
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Lets the work started by the press get going before the clock moves on, so the wait for the
    // backend is counted from here.
    await settle(0);
    await settle(2900);
    const isNetworkFailure = caseName === 'a network failure';
    // At 2.9 s a failed request has already led to the sign-in screen, while an unanswered one
    // still holds Home. The next 200 ms pass the 3 s limit, and both cases end on Auth.
    expect(stackRouteNames()).toEqual(isNetworkFailure ? ['Auth'] : ['Home']);
    await settle(200);
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  test.each(['Cancel', 'Close'])(
    '"%s" closes the popup and changes nothing; the drawer stays open',
    async (button) => {
      await openPopup();
      // A copy, because the fake store's map is live: compared with itself it would match whatever
      // the popup did.
      const before = new Map(fakes.secureStore.values);
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle(500);
      expect(screen.queryByText(popupText)).toBeNull();
      expect(drawer().getByText('Asha')).toBeTruthy();
      expect(fakes.secureStore.values).toEqual(before);
      expect(stackRouteNames()).toEqual(['Home']);
      expect(console.log).not.toHaveBeenCalledWith('CLEAR USER DATA');
    },
  );
});
