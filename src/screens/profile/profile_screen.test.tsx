/*
 * Checks the pure view mapping and header curve first, then the profile screen inside the
 * navigation stack, against a fake backend, secure store and install prompt. The screen tests that
 * need a user store a session and register the profile reply before rendering, because loading
 * begins as the screens open. After that they press, pull or push, move the fake clock with
 * `advance`, and read the result from the screen, the route names or the stored values.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { activateLanguage, LANGUAGE_KEY } from '../../i18n';
import { goBack, push, stackRouteNames } from '../../navigation';
import {
  deferredReply,
  fakeBackend,
  fakes,
  renderStack,
  expectPressOpensNothing,
  storeSession,
} from '../../test/test_utils';
import { advance, withFakeClock } from '../../test/timers';
import { headerCurveDepths, profileViewOf } from './profile_logic';
import { parseUser } from '../../services/user_service';

// Several screens open and close in one test; a busy machine needs more than the default budget.
jest.setTimeout(20_000);

withFakeClock();

const PROFILE = '/api/user_profile';
/**
 * A user as the server sends it, with numbers for coins and flags; `parseUser` turns these into
 * the strings and booleans the view works with. There is no `held`, so by default nothing is shown
 * as held.
 */
const ASHA = {
  id: 42,
  uid: 'TP42',
  name: 'Asha Rao',
  wallet: '1,250.50',
  coins: 340,
  isPro: 1,
  pan_verify: 0,
};

/**
 * A later registration for the same path takes over, which lets a test change the answer after the
 * screen has opened.
 */
function answerProfile(user: Record<string, unknown>) {
  fakeBackend.on('GET', PROFILE, { json: { success: true, user } });
}

/**
 * A list, because the small and the large avatar can be on screen together.
 */
const avatarUris = () =>
  screen.getAllByTestId('avatar-image').map((image) => image.props.source.uri as string);

/**
 * Home loads the user before the profile opens; Market does not, so starting there opens the
 * profile with no user yet. The 500 ms after the push give the transition time to finish.
 */
async function openProfile(from: 'Home' | 'Market' = 'Home') {
  renderStack(from);
  await advance(10);
  await act(async () => push('Profile'));
  await advance(500);
}

describe('profile fallbacks and fields', () => {
  // The last row shows where fallbacks stop: an empty uid becomes N/A, but an empty name stays
  // empty, because "Guest User" is for a missing user only. It also fixes the accepted flags:
  // `pan_verify` '1' counts as verified, while `isPro` 'true' does not count as pro. In the row
  // before, 500.00 is held and the wallet still reads 750.50, not the sum.
  test.each([
    [
      null,
      {
        name: 'Guest User',
        idLine: 'ID: N/A',
        isPro: false,
        isVerified: false,
        wallet: '₹0',
        held: null,
        coins: '0',
      },
    ],
    [
      { ...ASHA },
      {
        name: 'Asha Rao',
        idLine: 'ID: TP42',
        isPro: true,
        isVerified: false,
        wallet: '₹1,250.50',
        held: null,
        coins: '340',
      },
    ],
    [
      { ...ASHA, wallet: '750.50', held: '500.00' },
      {
        name: 'Asha Rao',
        idLine: 'ID: TP42',
        isPro: true,
        isVerified: false,
        wallet: '₹750.50',
        held: '₹500.00',
        coins: '340',
      },
    ],
    [
      { uid: '', name: '', wallet: '12.5', pan_verify: '1', isPro: 'true' },
      {
        name: '',
        idLine: 'ID: N/A',
        isPro: false,
        isVerified: true,
        wallet: '₹12.5',
        held: null,
        coins: '0',
      },
    ],
  ])('user %j', (json, view) => {
    // A null user skips `parseUser`, since `profileViewOf` handles it itself.
    expect(profileViewOf(json ? parseUser(json) : null)).toEqual(view);
  });

  test('the header curve sags symmetrically, deepest (22.5 px) in the middle', () => {
    // Four slices have their middles at 1/8, 3/8, 5/8 and 7/8, giving depths of about 9.84, 21.09,
    // 21.09 and 9.84. Eighths are exact in binary, so the mirrored arrays can be compared without
    // a tolerance. A single slice has its middle at 1/2: 2 × 0.5 × 0.5 × 45 = 22.5.
    const depths = headerCurveDepths(4);
    expect(depths).toEqual([...depths].reverse());
    expect(Math.max(...headerCurveDepths(1))).toBeCloseTo(22.5);
    expect(depths[0]).toBeLessThan(depths[1]);
  });
});

describe('ProfileScreen', () => {
  test('no user and no load running: the fallbacks, avatars 99 and 0, and the provider message in red', async () => {
    // No session is stored here, so the load ends at the missing token without a user.
    await openProfile('Market');
    expect(screen.getByText('Guest User')).toBeTruthy();
    expect(screen.getByText('ID: N/A')).toBeTruthy();
    expect(within(screen.getByTestId('stat-Wallet')).getByText('₹0')).toBeTruthy();
    expect(within(screen.getByTestId('stat-Coins')).getByText('0')).toBeTruthy();
    expect(screen.getByText('Token not found')).toBeTruthy();
    const uris = avatarUris();
    expect(uris).toContain('https://avatars.tarvelpay.test/150?u=99');
    expect(uris).toContain('https://avatars.tarvelpay.test/150?u=0');
    fireEvent.press(screen.getByRole('button', { name: 'Not Verified' }));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Market', 'Profile', 'UpdateKyc']);
  });

  test('no user and a load in flight: only the spinner, with the bar still there', async () => {
    storeSession();
    // The deferred reply keeps the request open until `resolve`, so the state in between can be
    // checked.
    const reply = deferredReply();
    fakeBackend.on('GET', PROFILE, reply.handler);
    renderStack('Market');
    await advance(10);
    await act(async () => push('Profile'));
    await advance(500);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Guest User')).toBeNull();
    expect(screen.getAllByRole('tab', { name: 'Home' }).length).toBeGreaterThan(0);
    reply.resolve({ json: { success: true, user: ASHA } });
    await advance(10);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  test('a loaded user shows at once and reloads in the background; pulling reloads again', async () => {
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByLabelText('Pro member')).toBeTruthy();
    expect(screen.getByText('₹1,250.50')).toBeTruthy();
    // One request is from Home, the other is the reload the profile starts on opening.
    expect(fakeBackend.requestsTo(PROFILE)).toHaveLength(2);

    const reply = deferredReply();
    fakeBackend.on('GET', PROFILE, reply.handler);
    // Looked up anew on each call, because `refreshing` has to be read from the current render.
    // The last control in the tree belongs to the screen on top of the stack.
    const pull = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
    fireEvent(pull(), 'refresh');
    await advance(1);
    expect(pull().props.refreshing).toBe(true);
    // A reload keeps the old user on screen; the full spinner is for a load with no user to show.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    reply.resolve({ json: { success: true, user: { ...ASHA, pan_verify: 1, wallet: '99' } } });
    await advance(1);
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('₹99')).toBeTruthy();
    // Verified: a badge that does nothing.
    expect(screen.queryByRole('button', { name: 'Not Verified' })).toBeNull();
    expect(stackRouteNames()).toEqual(['Home', 'Profile']);
    await expectPressOpensNothing('KYC Verified');
  });

  test('the wallet card names what withdrawals hold, beside the spendable balance', async () => {
    storeSession();
    answerProfile({ ...ASHA, wallet: '750.50', held: '500.00' });
    await openProfile();
    const wallet = screen.getByTestId('stat-Wallet');
    expect(within(wallet).getByText('₹750.50')).toBeTruthy();
    expect(within(wallet).getByText('₹500.00 held for withdrawal')).toBeTruthy();
    // The held amount takes the place of the usual caption under the balance.
    expect(within(wallet).queryByText('Available Funds')).toBeNull();
  });

  test('a rejected token ends the session: the sign-in screen says why', async () => {
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    // Registered only after the profile has opened with a valid answer, so the 401 meets a session
    // already in use.
    fakeBackend.on('GET', PROFILE, {
      status: 401,
      json: { success: false, message: 'Unauthorized' },
    });
    fireEvent(screen.UNSAFE_getAllByType(RefreshControl).at(-1)!, 'refresh');
    await advance(10);
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.getByText('You were signed out. Please sign in again.')).toBeTruthy();
    // The whole store must be empty, not just the token gone.
    expect(fakes.secureStore.values.size).toBe(0);
  });

  test('links: each opens its screen on top, back closes the profile', async () => {
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    for (const [link, route] of [
      ['Withdrawal Info', 'Withdrawal'],
      ['Support & Help', 'Help'],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: link }));
      await advance(500);
      expect(stackRouteNames()).toEqual(['Home', 'Profile', route]);
      // Going back before the next link keeps each expected stack at exactly three routes.
      act(() => goBack());
      await advance(500);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Transaction History' }));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home', 'Profile', 'History']);
    act(() => goBack());
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Security Settings' }));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home', 'Profile', 'SecuritySettings']);
    // Screens below stay mounted and may have a Back button too, so the last one is pressed: first
    // it closes the security settings, then the profile.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home']);
  });

  test('Logout: Cancel changes nothing; Logout clears the session and leaves the sign-in screen alone', async () => {
    storeSession();
    answerProfile(ASHA);
    renderStack('Home');
    await advance(10);
    fireEvent.press(screen.getByRole('tab', { name: 'Market' }));
    await advance(10);
    await act(async () => push('Profile'));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to log out of your session?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(300);
    // The token is still there after Cancel, so opening the dialog alone must not clear anything.
    expect(fakes.secureStore.values.get('token')).toBe('session-token');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // With the dialog open two buttons are called Logout, the row and the confirmation; the last
    // one is the confirmation.
    fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
    await advance(500);
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(fakes.secureStore.values.size).toBe(0);
  });
});

describe('the language row', () => {
  afterEach(async () => {
    // The active language is shared by the whole module, so without this reset later tests would
    // look for English texts on a Tamil screen.
    await act(() => activateLanguage('en'));
  });

  test('names the language in its own script and opens the picker; a choice shows at once', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    await user.press(screen.getByRole('button', { name: 'Language English' }));
    await user.press(screen.getByRole('radio', { name: 'தமிழ்' }));
    await advance(500);
    expect(fakes.secureStore.values.get(LANGUAGE_KEY)).toBe('ta');
    // The row's own label is translated by now, so the pattern matches just the language name at
    // its end.
    expect(screen.getByRole('button', { name: / தமிழ்$/ })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'தமிழ்' })).toBeNull();
    expect(stackRouteNames()).toEqual(['Home', 'Profile']);
  });
});

describe('the "Install app" row', () => {
  test('shown only while the browser offers its prompt; a tap shows it and an install hides the row', async () => {
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();

    // The screen is mounted and reacts to this change, so it runs inside `act`.
    await act(async () => fakes.webApp.setState('available'));
    fireEvent.press(screen.getByRole('button', { name: 'Install app' }));
    // Moves no time, but lets the pending promise of the prompt settle before the row is checked.
    await advance(0);
    expect(fakes.webApp.prompts).toBe(1);
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
  });

  test('a dismissed prompt hides the row until the browser offers it again', async () => {
    // Set directly, before anything is rendered, so the row is there as soon as the profile opens.
    fakes.webApp.state = 'available';
    fakes.webApp.answer = 'dismissed';
    storeSession();
    answerProfile(ASHA);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Install app' }));
    await advance(0);
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
    // A browser's install prompt can be used once, so the row returns only with a new offer.
    await act(async () => fakes.webApp.setState('available'));
    expect(screen.getByRole('button', { name: 'Install app' })).toBeTruthy();
  });
});
