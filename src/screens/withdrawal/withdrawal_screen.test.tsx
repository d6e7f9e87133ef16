/*
 * Drives the withdrawal screen through the navigation stack against a fake backend and a fake
 * clock. The usual path stores a session, registers the replies for the profile and the
 * withdrawals, opens Home and pushes the screen; helpers then fill the form and press its buttons.
 * Assertions look at the text shown and at the requests the fake backend recorded. Registering a
 * reply again for the same method and path replaces the earlier one, so a test sets the next
 * answer just before the press that needs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack, push, stackRouteNames } from '../../navigation';
import type { FakeReply } from '../../test/fake_backend';
import { SessionKeys } from '../../services/session';
import {
  deferredReply,
  fakeBackend,
  fakes,
  renderStack,
  storeSession,
} from '../../test/test_utils';
import { advance, settle, withFakeClock } from '../../test/timers';

/**
 * A verified PAN is what makes the form appear, and the wallet equals the withdrawable amount
 * below, so a test overrides only the value it is about.
 */
const USER = { id: 4, uid: 'TP4', name: 'Asha Kumar', wallet: '1250.50', pan_verify: 1 };
const INFO = {
  success: true,
  withdrawable: '1250.50',
  held: '0.00',
  minimum: '100.00',
  daily_limit: '25000.00',
  left_today: '25000.00',
  data: [],
};

withFakeClock();

/**
 * The replies are registered before rendering because loading starts as soon as the screens mount.
 * The 500 ms let the push transition finish, and the last settle lets the loaded data reach the
 * screen.
 */
async function openWithdrawal(user: object = USER, info: object = INFO) {
  storeSession('tok-7');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
  fakeBackend.on('GET', '/api/withdrawals', { json: info });
  renderStack('Home');
  await settle();
  act(() => push('Withdrawal'));
  await advance(500);
  await settle();
}

/** The text field of that name (the radio choosing the UPI ID shares its name). */
const field = (label: string) =>
  screen.getAllByLabelText(label).find((element) => element.props.onChangeText !== undefined)!;
/**
 * Loading the list and requesting a withdrawal share one path, so only the method tells them
 * apart.
 */
const sent = () => fakeBackend.requestsTo('/api/withdrawals').filter((r) => r.method === 'POST');
/**
 * getByRole throws when the button is absent or ambiguous, so each press also checks that exactly
 * one such button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Stops after Continue, with either the confirmation or a field message showing; nothing has been
 * sent yet.
 */
async function fillUpi(upi: string, amount: string) {
  fireEvent.changeText(field('UPI ID'), upi);
  fireEvent.changeText(field('Amount (₹)'), amount);
  press('Continue');
  await settle();
}

describe('before the form', () => {
  test('shows the withdrawable balance, the hold and the rules', async () => {
    // The numbers belong together: 1250.50 less the 500.00 held leaves 750.50, and 25000 less 500
    // leaves 24500 for the day.
    await openWithdrawal(USER, {
      ...INFO,
      withdrawable: '750.50',
      held: '500.00',
      left_today: '24500.00',
    });
    expect(screen.getByText('Withdraw Money')).toBeTruthy();
    expect(screen.getByText('₹750.50')).toBeTruthy();
    expect(screen.getByText('Held for withdrawals: ₹500.00')).toBeTruthy();
    expect(
      screen.getByText(
        'Minimum ₹100, at most your wallet balance, up to ₹25,000 a day (₹24,500.00 left today).',
      ),
    ).toBeTruthy();
    // The first request is the load itself, and the header carries the bare token without a scheme
    // word.
    expect(fakeBackend.requestsTo('/api/withdrawals')[0].headers.authorization).toBe('tok-7');
  });

  test('without a verified PAN there is no form, only the way to verify it', async () => {
    // Only the profile changes; the withdrawals still load, so the missing form is due to the PAN
    // alone.
    await openWithdrawal({ ...USER, pan_verify: 0 });
    expect(screen.getByText('Verify your PAN first')).toBeTruthy();
    expect(screen.queryByLabelText('Amount (₹)')).toBeNull();
    press('Verify PAN');
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home', 'Withdrawal', 'UpdateKyc']);
  });

  test('a failed load says so and tries again on request', async () => {
    // The opening steps are written out because openWithdrawal answers the list with JSON only and
    // cannot make it fail.
    storeSession('tok-7');
    fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: USER } });
    fakeBackend.on('GET', '/api/withdrawals', 'network-error');
    renderStack('Home');
    await settle();
    act(() => push('Withdrawal'));
    await advance(500);
    await settle();
    expect(screen.getByText('Network connection failed. Please try again.')).toBeTruthy();
    // The working reply must be in place before the press, since the retry asks at once. The UPI
    // field then shows that the loaded page has taken the place of the retry card.
    fakeBackend.on('GET', '/api/withdrawals', { json: INFO });
    press('Try again');
    await settle();
    expect(field('UPI ID')).toBeTruthy();
  });
});

describe('the checks before sending', () => {
  test.each([
    [
      'a UPI ID without a provider',
      'upi',
      { upi: 'asha@', amount: '500' },
      'Enter a UPI ID like name@bank',
    ],
    ['no UPI ID', 'upi', { upi: '', amount: '500' }, 'Enter a UPI ID or a bank account'],
    [
      'an amount in words',
      'upi',
      { upi: 'asha@okaxis', amount: 'five' },
      'Enter the amount in rupees, like 500 or 499.50',
    ],
    [
      'under the minimum',
      'upi',
      { upi: 'asha@okaxis', amount: '99' },
      'The smallest withdrawal is ₹100',
    ],
    [
      'more than the wallet',
      'upi',
      { upi: 'asha@okaxis', amount: '1250.51' },
      'The amount is more than your wallet balance',
    ],
    [
      'more than the day allows',
      'upi',
      { upi: 'asha@okaxis', amount: '30000' },
      'You can withdraw at most ₹25,000 a day',
    ],
    [
      'a short account number',
      'bank',
      { account: '12345', ifsc: 'SBIN0001234', holder: 'Asha Kumar', amount: '500' },
      'Enter the account number: 9 to 18 digits',
    ],
    [
      'an IFSC without its zero',
      'bank',
      { account: '123456789', ifsc: 'SBIN1001234', holder: 'Asha Kumar', amount: '500' },
      'Enter the 11-character IFSC, like SBIN0001234',
    ],
    [
      'no holder',
      'bank',
      { account: '123456789', ifsc: 'SBIN0001234', holder: '', amount: '500' },
      'Enter the account holder name as the bank has it',
    ],
  ])('%s is refused under its field and nothing is sent', async (_case, kind, values, text) => {
    // The profile's wallet is far above the withdrawable amount on purpose: 1250.51 must still be
    // refused, which shows that the form compares with the loaded withdrawals and not with the
    // user.
    await openWithdrawal({ ...USER, wallet: '100000' }, { ...INFO, withdrawable: '1250.50' });
    // The rows have different keys for UPI and bank, so they are widened to one type before
    // reading.
    const v = values as Record<string, string>;
    if (kind === 'bank') {
      // UPI is the starting choice, and the bank fields are not rendered until this radio is
      // pressed.
      fireEvent.press(screen.getByRole('radio', { name: 'Bank account' }));
      fireEvent.changeText(field('Account number'), v.account);
      fireEvent.changeText(field('IFSC'), v.ifsc);
      fireEvent.changeText(field('Account holder name'), v.holder);
    } else {
      fireEvent.changeText(field('UPI ID'), v.upi);
    }
    fireEvent.changeText(field('Amount (₹)'), v.amount);
    press('Continue');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // A refusal must stop before the confirmation as well as before the request, so both are
    // checked.
    expect(screen.queryByText('Confirm withdrawal')).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  test("what is left of the day's limit is checked too", async () => {
    // 500 is within the wallet and the 25000 limit, so only the remainder can refuse it: 50000
    // paise against 40000.
    await openWithdrawal(USER, { ...INFO, left_today: '400.00' });
    await fillUpi('asha@okaxis', '500');
    expect(screen.getByText('You can withdraw ₹400.00 more today')).toBeTruthy();
  });
});

describe('sending', () => {
  test('the confirmation names the UPI ID; the hold shows and the user is refreshed', async () => {
    await openWithdrawal();
    // Spaces and capitals are typed on purpose: the confirmation shows the normalised ID, while
    // the request further down carries it as typed.
    await fillUpi(' Asha@OKAXIS ', '500');
    expect(screen.getByText('Send ₹500.00 to asha@okaxis?')).toBeTruthy();
    // All three replies are set before the press because one success causes three requests: the
    // POST, a reload of the list and a refresh of the profile.
    fakeBackend.on('POST', '/api/withdrawals', {
      json: { success: true, id: 3, wallet: '750.50', held: '500.00' },
    });
    fakeBackend.on('GET', '/api/withdrawals', {
      json: {
        ...INFO,
        withdrawable: '750.50',
        held: '500.00',
        data: [
          {
            id: 3,
            amount: '500.00',
            status: 'pending',
            destination: 'asha@okaxis',
            created_at: '2025-06-01 17:30:00',
            utr: null,
            reason: null,
          },
        ],
      },
    });
    fakeBackend.on('GET', '/api/user_profile', {
      json: { success: true, user: { ...USER, wallet: '750.50', held: '500.00' } },
    });
    // Opening the screens has already loaded the profile, so the count is taken now and compared
    // for exactly one more.
    const profileLoads = fakeBackend.requestsTo('/api/user_profile').length;
    press('Withdraw');
    await settle();
    // Comparing the whole body also proves that the bank fields are left out of a UPI request.
    expect(sent().map((r) => r.json())).toEqual([{ amount: '500', upi_id: ' Asha@OKAXIS ' }]);
    expect(sent()[0].headers.authorization).toBe('tok-7');
    expect(
      screen.getByText(
        'Withdrawal requested: ₹500.00 is held until it is paid out, usually within one working day.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Held for withdrawals: ₹500.00')).toBeTruthy();
    expect(within(screen.getByTestId('withdrawal-request')).getByText('Pending')).toBeTruthy();
    expect(fakeBackend.requestsTo('/api/user_profile').length).toBe(profileLoads + 1);
    expect(field('Amount (₹)').props.value).toBe('');
  });

  test('the confirmation names the account holder, the last digits and the IFSC', async () => {
    await openWithdrawal();
    fireEvent.press(screen.getByRole('radio', { name: 'Bank account' }));
    // The spaces in the number, the small letters of the IFSC and the double space in the name are
    // all gone in the confirmation, yet are still in the body sent.
    fireEvent.changeText(field('Account number'), '1234 5678 9012');
    fireEvent.changeText(field('IFSC'), 'sbin0001234');
    fireEvent.changeText(field('Account holder name'), 'Asha  Kumar');
    fireEvent.changeText(field('Amount (₹)'), '250.50');
    press('Continue');
    await settle();
    expect(
      screen.getByText('Send ₹250.50 to Asha Kumar, account ending 9012 (IFSC SBIN0001234)?'),
    ).toBeTruthy();
    // Cancelling must keep the form: the second Continue succeeds without typing anything again.
    press('Cancel');
    await settle();
    expect(sent()).toHaveLength(0);
    press('Continue');
    await settle();
    fakeBackend.on('POST', '/api/withdrawals', { json: { success: true } });
    press('Withdraw');
    await settle();
    expect(sent().map((r) => r.json())).toEqual([
      {
        amount: '250.50',
        account_number: '1234 5678 9012',
        ifsc: 'sbin0001234',
        holder_name: 'Asha  Kumar',
      },
    ]);
  });

  // The rows follow the order in which a text is chosen: a known code beats the message "x", an
  // unknown code shows the backend's message, and with neither the screen's own fallback appears.
  test.each<[string, FakeReply, string]>([
    [
      'a known code',
      { status: 409, json: { success: false, message: 'x', code: 'insufficient_balance' } },
      'The amount is more than your wallet balance',
    ],
    [
      'the daily limit',
      {
        status: 409,
        json: { success: false, message: 'x', code: 'withdrawal_daily_limit_reached' },
      },
      'This is more than you can still withdraw today',
    ],
    [
      'the KYC',
      { status: 403, json: { success: false, message: 'x', code: 'kyc_required' } },
      'Verify your PAN to withdraw money',
    ],
    [
      'a code the app does not know',
      { status: 503, json: { success: false, message: 'Payouts are paused', code: 'paused' } },
      'Payouts are paused',
    ],
    ['no answer', 'network-error', 'Network connection failed. Please try again.'],
    ['no message', { status: 500, json: { success: false } }, 'The withdrawal failed'],
  ])('a refusal (%s) reads as its text and the form stays', async (_case, reply, text) => {
    await openWithdrawal();
    await fillUpi('asha@okaxis', '500');
    fakeBackend.on('POST', '/api/withdrawals', reply);
    press('Withdraw');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The amount is still there after a refusal, unlike after a success, so the user can try
    // again.
    expect(field('Amount (₹)').props.value).toBe('500');
  });

  // Either sign is enough by itself: the first row has the status without a code, the second the
  // code under a 403.
  test.each([
    ['a 401', { status: 401, json: { success: false, message: 'Session expired' } }],
    ['its code', { status: 403, json: { success: false, code: 'session_expired' } }],
  ])(
    'a refusal saying the session is over (%s) ends it: sign-in shows alone',
    async (_case, reply) => {
      await openWithdrawal();
      await fillUpi('asha@okaxis', '500');
      fakeBackend.on('POST', '/api/withdrawals', reply);
      press('Withdraw');
      await settle();
      await advance(500);
      // The whole stack is replaced, so going back cannot reach the wallet, and the stored token
      // is gone too.
      expect(stackRouteNames()).toEqual(['Auth']);
      expect(fakes.secureStore.values.has(SessionKeys.token)).toBe(false);
    },
  );

  test('a second press while sending sends nothing more; an answer after closing changes nothing', async () => {
    await openWithdrawal();
    await fillUpi('asha@okaxis', '500');
    // Holds the answer back until resolve is called, which keeps the request open during the
    // second press and the closing of the screen.
    const reply = deferredReply();
    fakeBackend.on('POST', '/api/withdrawals', reply.handler);
    press('Withdraw');
    await settle();
    // The button is still found under the name "Withdraw" while it is busy, so this press reaches
    // the same control.
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await settle();
    expect(sent()).toHaveLength(1);
    act(() => goBack());
    await advance(500);
    // The answer arrives after the screen has unmounted; the route check shows that it neither
    // reopens nor moves anything.
    reply.resolve({ json: { success: true } });
    await settle();
    expect(stackRouteNames()).toEqual(['Home']);
  });
});

test('recent requests show their state, the UTR of a payout and the reason of a rejection', async () => {
  await openWithdrawal(USER, {
    ...INFO,
    data: [
      {
        id: 2,
        amount: '300.00',
        status: 'paid',
        destination: 'asha@okaxis',
        created_at: '2025-06-01 10:00:00',
        utr: '412345678901',
        reason: null,
      },
      {
        id: 1,
        amount: '1000.00',
        status: 'rejected',
        destination: 'A/c XX9012 · SBIN0001234',
        created_at: '2025-05-30 09:00:00',
        utr: null,
        reason: 'Name does not match',
      },
      {
        id: 0,
        amount: '1.00',
        status: 'lost',
        destination: '?',
        created_at: '',
        utr: null,
        reason: null,
      },
    ],
  });
  // Three records go in and two come out: the one with the unknown status "lost" is dropped, and
  // the empty rest proves it.
  const [paid, rejected, ...rest] = screen.getAllByTestId('withdrawal-request');
  expect(rest).toEqual([]);
  expect(within(paid).getByText('Paid')).toBeTruthy();
  expect(within(paid).getByText('UTR 412345678901')).toBeTruthy();
  expect(within(rejected).getByText('Rejected')).toBeTruthy();
  expect(within(rejected).getByText('Reason: Name does not match')).toBeTruthy();
  expect(within(rejected).getByText('A/c XX9012 · SBIN0001234')).toBeTruthy();
});
