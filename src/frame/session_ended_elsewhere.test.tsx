// A session ended elsewhere (revoked, expired) reaches this device through whichever request hears
// the backend's 401 first: the app leaves for the sign-in screen, which says why.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push, stackRouteNames } from '../navigation';
import { LANGUAGE_KEY } from '../i18n/languages';
import type { FakeReply } from '../test/fake_backend';
import { fakeBackend, fakes, renderStack, storeSession } from '../test/test_utils';
import { advance, settle, withFakeClock } from '../test/timers';

const SIGNED_OUT_LINE = 'You were signed out. Please sign in again.';
/**
 * The message here differs from SIGNED_OUT_LINE on purpose of the checks: a test can tell whether
 * the app shows its own line or the backend's words.
 */
const ENDED: FakeReply = {
  status: 401,
  json: { success: false, message: 'Session expired, please login again', code: 'session_expired' },
};
const ASHA = { id: 4, uid: 'TP4', name: 'Asha Kumar', wallet: '120' };

// Called once for the whole file, so the waits below, up to 20 seconds, pass on the fake clock.
withFakeClock();

/** Home with the user loaded, then `route` opened on top. */
async function openSignedIn(route?: 'History' | 'UpdateKyc' | 'Referral' | 'Wallet') {
  // The session and the replies must be in place before renderStack, because Home asks for the
  // user as it opens. Tests register ENDED for a route later to replace the good reply given here.
  storeSession();
  fakes.secureStore.values.set(LANGUAGE_KEY, 'en');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: ASHA } });
  fakeBackend.on('POST', '/api/getTransactions', { json: { success: true, data: [] } });
  renderStack('Home');
  await settle();
  // Proves the device really was signed in; otherwise a stack that began at the sign-in screen
  // would pass the later checks for the wrong reason.
  expect(screen.getByText('Hello, Asha')).toBeTruthy();
  if (route) {
    act(() => push(route));
    await advance(500);
  }
}

function expectSignInSaysWhy() {
  // The whole stack is compared, so Home and the route above it must be gone, not merely covered
  // by the sign-in screen.
  expect(stackRouteNames()).toEqual(['Auth']);
  expect(screen.getByRole('alert', { name: SIGNED_OUT_LINE })).toBeTruthy();
  // Only the device's own language is left in the store.
  expect([...fakes.secureStore.values]).toEqual([[LANGUAGE_KEY, 'en']]);
}

describe('a session ended elsewhere', () => {
  test.each([
    [
      'the home screen, loading the user as it opens',
      async () => {
        // openSignedIn cannot serve here: it answers the profile request with success and expects
        // the greeting.
        storeSession();
        fakes.secureStore.values.set(LANGUAGE_KEY, 'en');
        fakeBackend.on('GET', '/api/user_profile', ENDED);
        renderStack('Home');
        await settle();
      },
    ],
    [
      'the history, at its next poll',
      async () => {
        await openSignedIn('History');
        fakeBackend.on('POST', '/api/getTransactions', ENDED);
        // The first load has already succeeded with an empty list, so the 401 can only be heard by
        // a poll that falls due in these five seconds.
        await advance(5000);
        await settle();
      },
    ],
    [
      'the referral list, as it opens',
      async () => {
        // Set before the screen opens, since the request goes out on opening; the other signed-in
        // cases change the reply afterwards.
        fakeBackend.on('POST', '/users/my_referrals', ENDED);
        await openSignedIn('Referral');
        await settle();
      },
    ],
    [
      'the wallet, asking where to pay an amount',
      async () => {
        await openSignedIn('Wallet');
        fakeBackend.on('POST', '/api/add_money/intent', ENDED);
        fireEvent.changeText(screen.getByLabelText('Amount'), '500');
        // No button is pressed: the typed amount alone must lead to the request within this
        // second.
        await advance(1000);
        await settle();
      },
    ],
    [
      'a PAN check',
      async () => {
        await openSignedIn('UpdateKyc');
        fakeBackend.on('POST', '/users/verify_pan', ENDED);
        fireEvent.changeText(screen.getByLabelText('PAN number'), 'ABCDE1234F');
        fireEvent.press(screen.getByRole('button', { name: 'Verify PAN' }));
        await settle();
      },
    ],
  ])('noticed by %s leads to the sign-in screen, which says why', async (_, notice) => {
    await notice();
    expectSignInSaysWhy();
    expect(screen.queryByText('Session expired, please login again')).toBeNull();
  });

  test('the user goes with it: the next home shows no one until a new profile comes', async () => {
    await openSignedIn('History');
    fakeBackend.on('POST', '/api/getTransactions', ENDED);
    await advance(5000);
    await settle();
    expectSignInSaysWhy();

    // Signed in again, the profile not reachable yet: nothing of Asha is left on screen.
    storeSession('next-session');
    // A network error leaves the profile unloaded without ending the new session, as another 401
    // would.
    fakeBackend.on('GET', '/api/user_profile', 'network-error');
    act(() => push('Home'));
    await settle();
    // The fallback greeting shows that the earlier user was dropped from memory as well as from
    // the store.
    expect(screen.getByText('Hello, User')).toBeTruthy();
    expect(screen.queryByText('Hello, Asha')).toBeNull();
  });

  test('no poll runs after it', async () => {
    await openSignedIn('History');
    fakeBackend.on('POST', '/api/getTransactions', ENDED);
    await advance(5000);
    await settle();
    // Counted after the 401 has been handled, so the polls that led to it are included and any
    // later one raises the number.
    const polls = fakeBackend.requestsTo('/api/getTransactions').length;
    await advance(20_000);
    expect(fakeBackend.requestsTo('/api/getTransactions')).toHaveLength(polls);
  });
});
