/*
 * Drives the home screen through the real navigation stack against a fake backend and a fake
 * clock, and checks what a user sees. A session and a profile reply are put in place first, then
 * the stack is rendered and the clock is moved, since the screen asks for the profile as soon as
 * it opens. Cases without a session end with no user and show the fallbacks. Animations are
 * checked through the recorded timings, and the cases about closing the screen count the timers
 * left on the fake clock, so a forgotten interval or fade makes them fail.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { clearAndShow, stackRouteNames } from '../../navigation';
import {
  deferredReply,
  fakeBackend,
  fakes,
  renderStack,
  storeSession,
} from '../../test/test_utils';
import { buildShareText, shareSubject } from './home_logic';
import { watchTimings } from '../../test/animations';
import { advance, withFakeClock } from '../../test/timers';

/**
 * Calling `timings()` gives the recorded animation timings. The bell is picked out by its end
 * value 1.22 and the content fade by its duration 900, so changing either number on the screen
 * makes these filters come back empty.
 */
const timings = watchTimings();

/** Taps as a user does, with the fake clock moving through each press. */
function tap(element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) {
  // A simulated press waits on timers between its steps. Under the fake clock that wait ends only
  // when the clock is moved, which `advanceTimers` does here.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);
}

// Called outside the describe blocks so that the whole file runs on the fake clock; `advance` and
// `jest.getTimerCount` below depend on it.
withFakeClock();

/**
 * Sets the reply for later profile loads. It has to run before the load it should answer.
 */
function answerProfile(user: Record<string, unknown>) {
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
}

/**
 * The session and the reply must exist before `renderStack`, because the load starts on opening.
 * The 10 ms let that load end, so the caller finds the content and not the spinner.
 */
async function homeWith(user: Record<string, unknown>) {
  storeSession();
  answerProfile(user);
  renderStack('Home');
  await advance(10);
}

/**
 * Takes the first match because other avatars may share the test ID; the header is rendered ahead
 * of the cards.
 */
const headerAvatarUri = () => screen.getAllByTestId('avatar-image')[0].props.source.uri as string;
/**
 * The content's style is an array of a static style and the animated opacity, so it is flattened
 * before the value is read.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

describe('HomeScreen content', () => {
  // No session is stored, so the load ends with a null user: the name becomes "User", the ID "--"
  // and the avatar number 99.
  test('with no user after the load it shows the fallbacks and the red bell', async () => {
    renderStack('Home');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(10);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Hello, User')).toBeTruthy();
    expect(screen.getByText('ID : --')).toBeTruthy();
    expect(screen.getByText('₹ 0.00')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(headerAvatarUri()).toBe('https://avatars.tarvelpay.test/150?u=99');
    expect(screen.getByRole('button', { name: 'Complete KYC' })).toBeTruthy();
  });

  // "Asha K" is greeted by the first word alone. The empty name of the second case does not turn
  // into "User", because that fallback belongs to a null user. Balances pass through untouched:
  // "1,250.00" keeps its comma and "75.5" gains no second decimal.
  test.each([
    [
      { id: 5, uid: 'TP5', name: 'Asha K', wallet: '75.5', coins: 12 },
      'Hello, Asha',
      '₹ 75.5',
      '12',
    ],
    [
      { id: 6, uid: 'TP6', name: '', wallet: '1,250.00', coins: '0.5' },
      'Hello, ',
      '₹ 1,250.00',
      '0.5',
    ],
  ])(
    'shows the user and the balances exactly as stored (%j)',
    async (user, greeting, wallet, coins) => {
      await homeWith(user);
      expect(screen.getByText(greeting)).toBeTruthy();
      expect(screen.getByText(`ID : ${user.uid}`)).toBeTruthy();
      expect(screen.getByText(wallet)).toBeTruthy();
      expect(screen.getByText(coins)).toBeTruthy();
      expect(headerAvatarUri()).toBe(`https://avatars.tarvelpay.test/150?u=${user.id}`);
    },
  );

  test('the fixed texts of the cards and the slider', async () => {
    renderStack('Home');
    await advance(10);
    for (const text of [
      'BALANCE',
      'Secure Live',
      'Recharge',
      'DTH',
      'Electricity',
      'Loan',
      'Referral Income',
      'Invite & Earn',
      '1.7K+ earn from referral. Spot your profile here',
      '+1K',
      'RECHARGE & UTILITY',
      'PREMIUM FINANCE',
      'SHOPPING & LIFESTYLE',
      'Bonus Wheel',
      'SYSTEM REAL-TIME METRICS',
      'Earning Index',
      '+24.5%',
      'Settlement Node',
      'Instant',
    ]) {
      // `getAllByText` accepts a text that occurs more than once, where `getByText` would throw.
      // It also throws by itself when nothing matches, naming the text.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  test('the avatar opens the drawer', async () => {
    renderStack('Home');
    await advance(10);
    expect(screen.queryByText('Logout Account')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Open menu' }));
    // Gives the drawer's opening animation time to finish before its entries are looked up.
    await advance(500);
    expect(screen.getByText('Logout Account')).toBeTruthy();
  });
});

describe('KYC indicator', () => {
  // The flag comes as the string "1" here, so verification must not depend on the number type.
  test('verified (pan_verify 1): a plain bell that does nothing', async () => {
    await homeWith({ id: 1, name: 'Asha', pan_verify: '1' });
    expect(screen.queryByRole('button', { name: 'Complete KYC' })).toBeNull();
    await tap(screen.getByLabelText('KYC verified'));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home']);
  });

  // Everything but 1 counts as unverified: a plain 0, the other number 2 and a profile without the
  // field.
  test.each([0, 2, undefined])(
    'pan_verify %p: the red bell opens the KYC screen on top',
    async (value) => {
      await homeWith({ id: 1, name: 'Asha', pan_verify: value });
      await tap(screen.getByRole('button', { name: 'Complete KYC' }));
      await advance(500);
      expect(stackRouteNames()).toEqual(['Home', 'UpdateKyc']);
      expect(screen.getByText('KYC Verification')).toBeTruthy();
      await tap(screen.getByRole('button', { name: 'Back' }));
      await advance(500);
      expect(stackRouteNames()).toEqual(['Home']);
    },
  );

  test('the red bell grows once from 1 to 1.22 over 800 ms, on the native driver', async () => {
    renderStack('Home');
    await advance(10);
    const scale = () =>
      (
        StyleSheet.flatten(screen.getByTestId('kyc-bell').props.style).transform as {
          scale: number;
        }[]
      )[0].scale;
    expect(scale()).toBe(1);
    const grows = () => timings().filter((timing) => timing.toValue === 1.22);
    expect(grows()).toEqual([{ toValue: 1.22, duration: 800, useNativeDriver: true }]);
    // Far beyond the 800 ms of one growth, so a looping animation would have recorded a second
    // timing by now.
    await advance(5800);
    expect(grows()).toHaveLength(1);
  });
});

describe('loading', () => {
  test('pulling down shows the spinner until the profile call ends, then fades the content in', async () => {
    storeSession();
    const reply = deferredReply();
    fakeBackend.on('GET', '/api/user_profile', reply.handler);
    // Resolved before the screen asks, so the opening load is answered at once. The pulled load
    // further down then stays pending until the second `resolve`, which is what keeps the spinner
    // visible in between.
    reply.resolve({ json: { success: true, user: { id: 1, name: 'Asha', wallet: '10' } } });
    renderStack('Home');
    await advance(10);
    const fades = () => timings().filter((timing) => timing.duration === 900);
    expect(fades()).toEqual([{ toValue: 1, duration: 900, useNativeDriver: true }]);

    // Fires the control's own refresh event, as a pull gesture cannot be played in this renderer.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await advance(10);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello, Asha')).toBeNull();

    reply.resolve({ json: { success: true, user: { id: 1, name: 'Asha', wallet: '20' } } });
    // One millisecond is enough to deliver the answer but hardly any of the 900 ms fade, so the
    // opacity can still be read as 0.
    await advance(1);
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    expect(screen.getByText('₹ 20')).toBeTruthy();
    // The content starts again from transparent and fades in once more.
    expect(opacityOf('home-content')).toBe(0);
    expect(fades()).toHaveLength(2);
    expect(fakeBackend.requestsTo('/api/user_profile')).toHaveLength(2);
  });

  test('a network failure during a reload keeps the loaded user on screen', async () => {
    await homeWith({ id: 1, name: 'Asha', wallet: '10' });
    // Replaces the reply that `homeWith` set, so the first load succeeds and the pulled one fails.
    fakeBackend.on('GET', '/api/user_profile', 'network-error');
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await advance(10);
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    expect(screen.getByText('₹ 10')).toBeTruthy();
  });

  test('an answer that arrives after the screen closed changes nothing', async () => {
    storeSession();
    const reply = deferredReply();
    fakeBackend.on('GET', '/api/user_profile', reply.handler);
    renderStack('Home');
    await advance(10);
    // Closes the home screen while its profile request is still open.
    await act(async () => clearAndShow('Auth'));
    await advance(1000);
    // Runs out short timers left by the transition. The zero that follows is the baseline: any
    // timer counted after the late answer was started by it.
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
    reply.resolve({ json: { success: true, user: { id: 1, name: 'Asha' } } });
    await advance(10);
    jest.advanceTimersByTime(10);
    // No fade-in was started for the closed screen.
    expect(jest.getTimerCount()).toBe(0);
    expect(stackRouteNames()).toEqual(['Auth']);
  });

  test('offers step while the content shows: 3 s, 6 s, 9 s after the screen opened', async () => {
    renderStack('Home');
    await advance(10);
    const offer = () => screen.getByTestId('offer-strip').props.accessibilityLabel;
    expect(offer()).toBe('⚡ Instant 2% Cashback Active on Recharges');
    // Together with the 10 ms above this makes exactly 3000 ms since opening, the first step. With
    // four offers at 3 s each, the strip is back at the first after 12 s, which the last check
    // confirms.
    await advance(2990);
    expect(offer()).toBe('🎁 Daily High-Tier Roulette Spins Unlocked');
    await advance(3000);
    expect(offer()).toBe('💡 Smart Micro-Saving Active on Utility Bills');
    await advance(3000);
    expect(offer()).toBe('💰 Instant Enterprise Loan Portals Available');
    await advance(3000);
    expect(offer()).toBe('⚡ Instant 2% Cashback Active on Recharges');
  });

  test('replacing the screen within its first 3 s leaves no timer running', async () => {
    renderStack('Home');
    await advance(1000);
    // Pressed about 1 s after opening, before the offer timer has fired even once, so its cleanup
    // cannot rely on a first step having happened.
    await tap(screen.getByRole('tab', { name: 'Market' }));
    await advance(1000);
    expect(stackRouteNames()).toEqual(['Market']);
    // The market runs its own slider timer until it closes in turn.
    await act(async () => clearAndShow('Auth'));
    await advance(1000);
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Share ID', () => {
  // The null row reaches `buildShareText(null)`, whose text carries GUEST in place of an ID.
  test.each([
    ['a loaded user', { id: 1, uid: 'TP1001', name: 'Asha' }, 'TP1001'],
    ['no user', null, null],
  ])('hands the invitation for %s to the share sheet', async (_case, user, uid) => {
    if (user) await homeWith(user);
    else {
      renderStack('Home');
      await advance(10);
    }
    await tap(screen.getByRole('button', { name: 'Share ID' }));
    await advance(10);
    expect(fakes.share.shared).toEqual([{ text: buildShareText(uid), subject: shareSubject() }]);
    // The check above compares against the same builder the screen uses, so it would pass with a
    // wrong text on both sides. This one pins the ID line itself.
    expect(fakes.share.shared[0].text).toContain(`\n👉 ${uid ?? 'GUEST'}\n`);
    expect(screen.queryByText('Invitation copied')).toBeNull();
  });

  test('the browser copy fallback says "Invitation copied"', async () => {
    // Makes the fake sheet report the clipboard route, the one outcome that brings up a message.
    fakes.share.outcome = 'copied';
    renderStack('Home');
    await advance(10);
    await tap(screen.getByRole('button', { name: 'Share ID' }));
    await advance(10);
    expect(screen.getByText('Invitation copied')).toBeTruthy();
  });
});
