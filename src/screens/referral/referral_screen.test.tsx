/*
 * Drives the referral screen from opening to closing against a fake backend and a fake clock. A
 * test usually stores a session, sets the reply with answer, opens the screen and then reads the
 * cards or texts. The reply must be set before the screen opens, because opening starts the load.
 * Later loads, by "Retry" or by pulling, use whichever reply was set last.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { clearAndShow } from '../../navigation';
import { deferredReply, fakeBackend, openAlone, fakes, storeSession } from '../../test/test_utils';
import type { FakeHandler, FakeReply } from '../../test/fake_backend';
import { watchTimings } from '../../test/animations';
import { advance, withFakeClock } from '../../test/timers';

/**
 * Set up at module level, ahead of the tests, so the fade started by opening the screen is already
 * being watched.
 */
const timings = watchTimings();

// Time stands still unless a test moves it, which lets the loading state be observed before the
// reply arrives.
withFakeClock();

const PATH = '/users/my_referrals';
/**
 * The two members differ on purpose in type: Sneha has the text "1" where Rahul has the number 1,
 * a numeric mobile, no picture and a joining date without a time.
 */
const MEMBERS = [
  {
    name: 'Rahul Verma',
    uid: 'TP1003',
    mobile: '9811122233',
    wallet: 150,
    status: 1,
    pan_verify: 1,
    image: 'https://img.test/r.png',
    joined: '2025-01-12 09:15:42',
  },
  {
    name: 'Sneha Patil',
    uid: 'TP1004',
    mobile: 9822233344,
    wallet: 0,
    status: '1',
    pan_verify: '1',
    joined: '2025-02-03',
  },
];

/**
 * Calling it again within a test replaces the reply for the next load, as the retry test does.
 */
function answer(reply: FakeReply | FakeHandler) {
  fakeBackend.on('POST', PATH, reply);
}
const cards = () => screen.queryAllByTestId('member-card');
/**
 * Takes the first non-empty text of each card as the name, so the name must stay the card's first
 * text and be rendered as a single string child.
 */
const cardNames = () => cards().map((card) => within(card).getAllByText(/./)[0].props.children);

const openReferrals = () => openAlone('Referral');

describe('the referral network', () => {
  test('shows the count and one card per member, sending the token and a JSON content type', async () => {
    storeSession('tok-9');
    // The count of 7 is larger than the two records sent, so the banner must take its number from
    // count and not from the length of the list.
    answer({ json: { success: true, data: MEMBERS, count: 7 } });
    await openReferrals();
    expect(screen.getByText('TOTAL TEAM')).toBeTruthy();
    expect(screen.getByText('Directly referrals')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    // The backend lists the newest of a large team only; the line says how many are shown.
    expect(screen.getByText('Showing 2 of 7')).toBeTruthy();
    expect(cardNames()).toEqual(['Rahul Verma', 'Sneha Patil']);
    const [request] = fakeBackend.requestsTo(PATH);
    // The token travels as it is stored, with no scheme word in front of it.
    expect(request.headers).toMatchObject({
      authorization: 'tok-9',
      'content-type': 'application/json',
    });

    const rahul = within(cards()[0]);
    expect(rahul.getByText('ID: TP1003 • 9811122233')).toBeTruthy();
    expect(rahul.getByText('Wallet Balance: ₹150.00')).toBeTruthy();
    expect(rahul.getByText('Active')).toBeTruthy();
    expect(rahul.getByText('2025-01-12')).toBeTruthy();
    expect(rahul.getByLabelText('KYC verified')).toBeTruthy();
    expect(rahul.getByTestId('member-image').props.source).toEqual({
      uri: 'https://img.test/r.png',
    });
    // Text "1" is not the number 1.
    const sneha = within(cards()[1]);
    expect(sneha.getByText('Inactive')).toBeTruthy();
    expect(sneha.queryByLabelText('KYC verified')).toBeNull();
    expect(sneha.getByText('ID: TP1004 • 9822233344')).toBeTruthy();
    expect(sneha.getByTestId('member-image').props.source).toEqual({
      uri: 'https://avatars.tarvelpay.test/150',
    });
  });

  test('a picture that cannot load leaves the faint circle', async () => {
    storeSession();
    answer({ json: { success: true, data: MEMBERS.slice(0, 1) } });
    await openReferrals();
    // Fires the image's error event by hand. The picture must go while its card stays.
    fireEvent(screen.getByTestId('member-image'), 'error');
    expect(screen.queryByTestId('member-image')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  // The cases fall into three groups. An HTTP error wins over the body, so status 500 fails even
  // with success true. A body without the boolean true fails with its message or the default text.
  // A reply of the wrong shape, such as data "x" or a count of 1.5, reads like a lost connection.
  test.each<[string, FakeReply, string]>([
    [
      'status 500',
      { status: 500, json: { success: true } },
      'Server node communication error: status 500',
    ],
    [
      'status 403',
      { status: 403, json: { success: false } },
      'Server node communication error: status 403',
    ],
    ['success false with a message', { json: { success: false, message: 'Blocked' } }, 'Blocked'],
    ['success false without one', { json: { success: false } }, 'Failed to pull ledger.'],
    ['success "true" as text', { json: { success: 'true', data: [] } }, 'Failed to pull ledger.'],
    [
      'a message that is not text',
      { json: { success: false, message: 5 } },
      'Network execution failure. Check node gateway.',
    ],
    ['no connection', 'network-error', 'Network execution failure. Check node gateway.'],
    ['an HTML page', { text: '<html></html>' }, 'Network execution failure. Check node gateway.'],
    [
      'data not an array',
      { json: { success: true, data: 'x' } },
      'Network execution failure. Check node gateway.',
    ],
    [
      'count not an integer',
      { json: { success: true, data: [], count: 1.5 } },
      'Network execution failure. Check node gateway.',
    ],
  ])('%s: its text and "Retry", which loads again', async (_case, reply, text) => {
    storeSession();
    answer(reply);
    await openReferrals();
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // The stored session is not touched, whatever the failure.
    expect(fakes.secureStore.values.get('token')).toBe('session-token');
    // The good reply has to be in place before the press, since pressing "Retry" sends the
    // request. "Loading" is checked before the clock moves; one millisecond later the cards are
    // there.
    answer({ json: { success: true, data: MEMBERS } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(cards()).toHaveLength(2);
  });

  // No session is stored here, and the request is still sent, with an empty header rather than
  // none.
  test('a missing token is sent as an empty Authorization', async () => {
    answer({ json: { success: false, message: 'Unauthorized' } });
    await openReferrals();
    expect(fakeBackend.requestsTo(PATH)[0].headers.authorization).toBe('');
    expect(screen.getByText('Unauthorized')).toBeTruthy();
  });

  // Both data and count are absent, which is a valid empty team and not a failure.
  test('no data: 0 in the banner, "No Direct Referrals Yet", and nothing to pull', async () => {
    storeSession();
    answer({ json: { success: true } });
    await openReferrals();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('No Direct Referrals Yet')).toBeTruthy();
    expect(screen.queryByText(/^Showing/)).toBeNull();
    expect(
      screen.getByText(
        'Share your onboarding link to build out your downstream node collection network.',
      ),
    ).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The clock hasn't been moved through the fade, so the opacity still has its starting value of 0
  // although the members are loaded. The recorded timing supplies the target and the duration.
  test('the loaded content fades in over 800 ms from opening, on the native driver', async () => {
    storeSession();
    answer({ json: { success: true, data: MEMBERS } });
    await openReferrals();
    // The style prop can be a nested array, so it is flattened before the opacity is read.
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('referral-content').props.style).opacity;
    expect(opacity()).toBe(0);
    expect(timings()).toContainEqual({ toValue: 1, duration: 800, useNativeDriver: true });
  });

  test('a late answer after closing changes nothing', async () => {
    storeSession();
    // Holds the reply back until resolve is called, so the screen can be closed while its request
    // is still open.
    const reply = deferredReply();
    answer(reply.handler);
    await openReferrals();
    // The sign-in screen runs no timer of its own, so any left would be the referral screen's.
    await act(async () => clearAndShow('Auth'));
    reply.resolve({ json: { success: true, data: MEMBERS } });
    // 1000 ms is longer than the 800 ms fade, so an animation started by the late reply would have
    // had time to run.
    await advance(1000);
    expect(screen.queryByText('TOTAL TEAM')).toBeNull();
    jest.advanceTimersByTime(10);
    // A timer still pending here would mean that the closed screen had left work behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('search', () => {
  test('filters as you type, picks the empty texts from the raw field, and a reload shows all', async () => {
    // userEvent waits between key presses, so it needs the fake clock's advance function;
    // otherwise those waits would not end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    storeSession();
    answer({ json: { success: true, data: MEMBERS } });
    await openReferrals();
    const field = screen.getByLabelText('Search direct affiliates');
    expect(field.props.placeholder).toBe('Search direct affiliates by UID, name, or phone...');
    // The spaces around the word are trimmed for the match, so one card remains.
    await user.type(field, ' sneha ');
    expect(cardNames()).toEqual(['Sneha Patil']);
    await user.clear(field);
    await user.type(field, '98222');
    expect(cardNames()).toEqual(['Sneha Patil']);
    await user.clear(field);
    await user.type(field, 'zzz');
    expect(screen.getByText('No Referrals Found')).toBeTruthy();
    expect(
      screen.getByText("We couldn't locate any accounts matching your custom filtered entry."),
    ).toBeTruthy();
    // With no matching card the empty state is shown, and it can't be pulled.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    await user.clear(field);
    await user.type(field, 'rahul');
    expect(cardNames()).toEqual(['Rahul Verma']);

    // A reload sets the list back to all members but leaves "rahul" in the field. Text and list
    // therefore differ until the next edit: deleting one letter gives "rahu", which filters again
    // and leaves Rahul alone.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The field keeps its text and stays usable while loading.
    expect(screen.getByLabelText('Search direct affiliates').props.value).toBe('rahul');
    await advance(1);
    expect(cardNames()).toEqual(['Rahul Verma', 'Sneha Patil']);
    await user.type(screen.getByLabelText('Search direct affiliates'), '{Backspace}');
    expect(screen.getByLabelText('Search direct affiliates').props.value).toBe('rahu');
    expect(cardNames()).toEqual(['Rahul Verma']);

    // Clearing restores the full list, and the button itself goes away once the field is empty.
    await user.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardNames()).toEqual(['Rahul Verma', 'Sneha Patil']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // Two spaces match everything after trimming, but the title follows the raw field, whose length
  // is 2, so it speaks of a search without results rather than an empty team.
  test('spaces only with no members at all: "No Referrals Found"', async () => {
    storeSession();
    answer({ json: { success: true, data: [] } });
    await openReferrals();
    fireEvent.changeText(screen.getByLabelText('Search direct affiliates'), '  ');
    expect(screen.getByText('No Referrals Found')).toBeTruthy();
  });
});
