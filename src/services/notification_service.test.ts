/*
 * Checks how push messages delivered to the fakes end up as entries in the fake notification tray,
 * and that a failing notification set-up doesn't stop the app's start. The delivery tests first
 * run initializeNotifications, which registers the foreground listener; a delivered message then
 * passes through it to the local notifications. The listener doesn't wait for the showing to
 * finish, so the tests let promise jobs run before reading the tray. The texts of withdrawal
 * decisions also depend on the wording the stack registers and on the active language.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { Root, prepareStartup } from '../main';
import { activateLanguage } from '../i18n';
import { fakes } from '../platform/fake';
// The stack, as the app loads it, brings the words of the messages it knows.
import '../stack_navigator';
import { initializeNotifications } from './notification_service';

const CHANNEL = { id: 'default_channel', name: 'Notifications', description: 'App Notifications' };

async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function trayEntries() {
  return [...fakes.localNotifications.tray.values()];
}

afterEach(() => jest.restoreAllMocks());

describe('initialize', () => {
  test('asks for permission, then listens, then sets up the channel', async () => {
    const order: string[] = [];
    jest.spyOn(fakes.push, 'requestPermission').mockImplementation(async () => {
      order.push('permission');
    });
    const listen = jest.spyOn(fakes.push, 'onForegroundMessage');
    // Still registers the listener and returns what the registration gives, because
    // initializeNotifications keeps that value as the cancel used on reset.
    listen.mockImplementation((listener) => {
      order.push('listen');
      return fakes.push.messages.add(listener);
    });
    jest.spyOn(fakes.localNotifications, 'initialize').mockImplementation(async (channel) => {
      order.push(`channel ${JSON.stringify(channel)}`);
    });
    await initializeNotifications();
    expect(order).toEqual(['permission', 'listen', `channel ${JSON.stringify(CHANNEL)}`]);
  });

  test('a permission request that fails stops here and is left to start-up', async () => {
    fakes.push.permissionError = new Error('denied');
    await expect(initializeNotifications()).rejects.toThrow('denied');
    // The permission request is awaited before the listener is added, so its failure leaves no
    // listener behind.
    expect(fakes.push.messages.size).toBe(0);
  });
});

describe('foreground messages', () => {
  // One set-up per test: each call adds another listener, so a second one would give two entries
  // per message.
  beforeEach(async () => {
    await initializeNotifications();
  });

  test('a data-only message shows nothing', async () => {
    fakes.push.deliver({ data: { kind: 'balance' } });
    await settle();
    expect(trayEntries()).toEqual([]);
  });

  test('two messages in quick succession give two entries, even with the same text', async () => {
    const message = { notification: { title: 'Cashback', body: '₹50 credited' } };
    fakes.push.deliver(message);
    fakes.push.deliver(message);
    await settle();
    const entries = trayEntries();
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      expect(entry).toMatchObject({ title: 'Cashback', body: '₹50 credited' });
      expect(entry.channelId).toBe('default_channel');
      expect(Number.isInteger(entry.id)).toBe(true);
      // Holds only for signed 32-bit integers. The service adds a counter to a random seed and
      // wraps the sum: 3,000,000,000 becomes 3,000,000,000 - 4,294,967,296 = -1,294,967,296, so
      // negative ids are normal.
      expect(entry.id).toBe(entry.id | 0);
    }
  });

  // An empty notification object still counts as present and gives an entry with blank texts; only
  // a missing one shows nothing.
  test.each([
    ['title only', { title: 'Offer' }, { title: 'Offer', body: '' }],
    ['body only', { body: 'Your KYC is verified' }, { title: '', body: 'Your KYC is verified' }],
    ['empty notification part', {}, { title: '', body: '' }],
  ])('%s', async (_name, notification, expected) => {
    fakes.push.deliver({ notification });
    await settle();
    expect(trayEntries()).toEqual([expect.objectContaining(expected)]);
  });

  test('a notification that cannot be shown is dropped and the next one still shows', async () => {
    // Only the first show rejects. The listener handles that rejection itself, so the second
    // message reaches the fake as usual.
    jest.spyOn(fakes.localNotifications, 'show').mockRejectedValueOnce(new Error('no channel'));
    expect(() => fakes.push.deliver({ notification: { title: 'first' } })).not.toThrow();
    fakes.push.deliver({ notification: { title: 'second' } });
    await settle();
    expect(trayEntries().map((entry) => entry.title)).toEqual(['second']);
  });
});

describe('withdrawal decisions', () => {
  beforeEach(async () => {
    await initializeNotifications();
  });
  // The active language outlives a test, so the Hindi case would otherwise carry over into the
  // tests after it.
  afterEach(() => activateLanguage('en'));

  const decision = (body: string, data: Record<string, string>) => ({
    notification: { title: 'TarvelPay', body },
    data: { transaction_id: '41', ...data },
  });
  // The backend's text says ₹200.00 while the data holds 2000050 paise, 2000050 / 100 =
  // ₹20,000.50, so the body shown tells which of the two was used.
  const paid = decision('Your withdrawal of ₹200.00 was paid. UTR X', {
    event: 'withdrawal_paid',
    amount_paise: '2000050',
    utr: 'HDFCR52025060112345',
  });
  const rejected = decision('the backend’s English', {
    event: 'withdrawal_rejected',
    amount_paise: '15050',
    reason: 'UPI ID not found',
  });

  test.each([
    [
      'en',
      [
        'Your withdrawal of ₹20,000.50 was paid. UTR HDFCR52025060112345',
        'Your withdrawal of ₹150.50 was not paid: UPI ID not found. The money is back in your wallet',
      ],
    ],
    [
      'hi',
      [
        'आपकी ₹20,000.50 की निकासी का भुगतान हो गया। UTR HDFCR52025060112345',
        'आपकी ₹150.50 की निकासी का भुगतान नहीं हुआ: UPI ID not found। पैसे आपके वॉलेट में वापस आ गए हैं',
      ],
    ],
  ] as const)(
    'are worded in the app’s language (%s), the tap still opening the debit',
    async (code, bodies) => {
      // Has to come before the delivery, since a message is worded when it arrives.
      await activateLanguage(code);
      fakes.push.deliver(paid);
      fakes.push.deliver(rejected);
      await settle();
      expect(trayEntries()).toEqual([
        expect.objectContaining({ title: 'TarvelPay', body: bodies[0], data: paid.data }),
        expect.objectContaining({ title: 'TarvelPay', body: bodies[1], data: rejected.data }),
      ]);
    },
  );

  test('one without a usable amount shows the backend’s words', async () => {
    // With no number to format, the stack's wording gives undefined and the body falls back to the
    // notification's own text.
    fakes.push.deliver({ ...paid, data: { ...paid.data, amount_paise: 'lots' } });
    await waitFor(() => expect(trayEntries()).toHaveLength(1));
    expect(trayEntries()).toEqual([expect.objectContaining({ body: paid.notification.body })]);
  });
});

describe('start-up', () => {
  test.each([
    [
      'the permission request throws',
      () => (fakes.push.permissionError = new Error('denied')),
      'NOTIFICATION INIT ERROR => denied',
    ],
    [
      'the local notifications cannot be set up',
      () => (fakes.localNotifications.initializeError = new Error('no channel')),
      'NOTIFICATION INIT ERROR => no channel',
    ],
    [
      'the push platform does not come up',
      () => (fakes.push.initializeError = new Error('no firebase')),
      'PUSH INIT ERROR => no firebase',
    ],
  ])('goes on to the splash when %s, and logs it', async (_name, breakIt, logged) => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    breakIt();
    await expect(prepareStartup()).resolves.toBeUndefined();
    expect(logs).toHaveBeenCalledWith(logged);

    // Rendering after the failed set-up shows that the splash still comes up; the empty act lets
    // pending updates finish before the text is looked up.
    render(createElement(Root));
    await act(async () => {});
    expect(screen.getByText('User Karo Grow Karo')).toBeTruthy();
    // Closed at once, so no animation frame of the splash lands outside act().
    screen.unmount();
  });
});
