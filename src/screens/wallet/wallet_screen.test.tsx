/*
 * Drives the wallet screen through a rendered navigation stack, with a fake backend, fake device
 * services and a fake clock in place of the real ones. A test usually stores a session, registers
 * replies, opens the wallet, acts on it as a user would, then checks both what is shown and which
 * requests were sent. Replies and picker or UPI outcomes have to be in place before the action
 * that uses them, and time moves only when a helper moves it. The intent counter and the fakes are
 * shared by the helpers, so the expected references follow the order of the requests.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pastUpiUtr } from '../../../common/test_references';
import { fakePickedImage } from '../../platform/fake';
import { goBack, push, stackRouteNames } from '../../navigation';
import { colors } from '../../theme';
import type { FakeReply } from '../../test/fake_backend';
import {
  deferredReply,
  fakeBackend,
  fakes,
  renderStack,
  expectPressOpensNothing,
  storeSession,
} from '../../test/test_utils';
import { watchTimings } from '../../test/animations';
import { advance, settle, withFakeClock } from '../../test/timers';
import { activateLanguage } from '../../i18n';
import { DEPOSIT_SUBMITTED, INCOMPLETE_FORM, WALLET_OFFER_TEXTS } from './wallet_logic';
import { BALANCE_POLL_MS } from './wallet_screen';

const SCREENSHOT_NOT_IMAGE = 'Only JPEG or PNG screenshots can be uploaded';
/**
 * This text and the next are used on both sides: the fake backend sends them as its message and
 * the tests look for them on screen. The screenshot text above is only expected, because no reply
 * here supplies it.
 */
const PAYMENTS_NOT_SET_UP = 'Payments are not set up yet';
const REFERENCE_EXPIRED = 'This payment reference has expired; a new one is shown for the amount';

/**
 * Computed once when the module loads, so the value typed into the form and the value expected in
 * the request or the field are the same string.
 */
const UTR = pastUpiUtr(Date.now());
/**
 * The pay-to-card test expects these bytes, in this order, as the base64 part of the image's data
 * URI; changing them means changing that string too.
 */
const QR_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Numbers the references: the first intent request in a test gets TPREF1, the next TPREF2. Tests
 * that name a reference are therefore also checking how many were asked for before it.
 */
let minted = 0;

/** The backend's intents: a new reference per request, its QR fetched at the path it names. */
function payeeBackend({
  mc = false,
  qr = { bytes: QR_BYTES, contentType: 'image/png' } as FakeReply,
} = {}) {
  // Registering the route again replaces the earlier reply, which is how tests swap in a merchant
  // link, a failure or a deferred answer over the default set up before each test. The amount goes
  // into the link just as it was received.
  fakeBackend.on('POST', '/api/add_money/intent', (request) => {
    const { amount } = request.json() as { amount: string };
    minted += 1;
    const reference = `TPREF${minted}`;
    const qrPath = `/api/add_money/intent/${reference}/qr`;
    // The QR route is added while the intent is being answered, because its path contains the
    // reference minted a moment earlier. It is in place before the screen can learn the path.
    fakeBackend.on('GET', qrPath, qr);
    return {
      json: {
        success: true,
        payee_name: 'Demo Payee',
        payee_vpa: 'demo@bank',
        reference,
        link: `upi://pay?pa=demo%40bank&pn=Demo%20Payee${mc ? '&mc=5411' : ''}&am=${amount}&cu=INR&tn=x&tr=${reference}`,
        qr_path: qrPath,
      },
    };
  });
}

withFakeClock();
// Runs before each test, so numbering restarts at TPREF1 and a plain payee without a merchant code
// is available unless the test registers something else.
beforeEach(() => {
  minted = 0;
  payeeBackend();
});

/** The wallet with a loaded user: home loads him, the wallet opens on top. */
async function walletWith(user: Record<string, unknown>) {
  // The session and the profile reply must exist before rendering, since Home loads the user as it
  // opens. The wallet is pushed only after that load has settled, and the 500 ms give the push
  // time to complete.
  storeSession('tok-w');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
  renderStack('Home');
  await settle();
  act(() => push('Wallet'));
  await advance(500);
}

/**
 * Opens the wallet as the root screen with no profile loaded, so the fallback balance and avatar
 * are what it shows. Nothing lies beneath it, so tests that go back start from Home instead.
 */
async function openWallet() {
  storeSession('tok-w');
  renderStack('Wallet');
  await settle();
}

/**
 * A function rather than a stored element, so each use finds the field again and reads its props
 * after the latest render.
 */
const amountField = () => screen.getByLabelText('Amount');
const utrField = () => screen.getByLabelText('UTR/Transaction ID');
/** Taps as a user does, with the fake clock moving through the press. */
const press = (name: string) =>
  userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name }));
/** Two taps before any re-render, which only a synthetic press can give. */
const pressNow = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null when no bar is shown, which lets a test assert its absence; callers that look inside
 * it add the non-null mark.
 */
const bar = () => screen.queryByRole('alert');
/**
 * Counts only the deposit path. Requests to /api/add_money/intent are not included, so a test can
 * expect zero deposits here after a reference has already been fetched.
 */
const depositRequests = () => fakeBackend.requestsTo('/api/add_money');

async function pick(image = fakePickedImage('png')) {
  // Set before the press, because the press is what makes the screen ask the picker for its next
  // image. The name pattern below accepts both states of the box, so the same helper makes a first
  // pick and a replacement.
  fakes.imagePicker.next = image;
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(
      screen.getByRole('button', { name: /^(Upload Transaction Screenshot|Screenshot Linked)/ }),
    );
  await settle();
}

/**
 * Fills all three inputs but does not wait for the amount to rest. A test that needs the payment
 * card on screen before submitting advances the clock by 600 ms afterwards.
 */
async function fillForm(amount = '1500', utr = UTR) {
  fireEvent.changeText(amountField(), amount);
  fireEvent.changeText(utrField(), utr);
  await pick();
}

describe('WalletScreen content', () => {
  const timings = watchTimings();

  test('with no user: the fallbacks, avatar 99 and the red bell that opens the KYC screen', async () => {
    await openWallet();
    // With no user the balance falls back to 0.00 and the coins to 0.
    expect(screen.getByText('₹ 0.00')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByTestId('avatar-image')[0].props.source.uri).toBe(
      'https://avatars.tarvelpay.test/150?u=99',
    );
    await press('Complete KYC');
    await advance(500);
    expect(stackRouteNames()).toEqual(['Wallet', 'UpdateKyc']);
  });

  test('balances are shown exactly as stored; a verified user gets the plain bell', async () => {
    await walletWith({ id: 5, name: 'Asha', wallet: '75.5', coins: 12, pan_verify: 1 });
    // The stored string 75.5 must not become 75.50: the screen shows the value without
    // reformatting it.
    expect(screen.getByText('₹ 75.5')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Complete KYC' })).toBeNull();
    // The stack is compared before pressing the verified bell, which must then open nothing; the
    // unverified bell in the previous test pushes UpdateKyc.
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);
    await expectPressOpensNothing('KYC verified');
  });

  test('the fixed texts, and the content fading in over 900 ms', async () => {
    await openWallet();
    // Reads the style afresh on each call. It is still 0 once the screen has opened, so the length
    // of the fade is checked from the recorded animation settings rather than by waiting for it to
    // end.
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('wallet-content').props.style).opacity as number;
    for (const text of [
      'My Wallet',
      'Premium Account Node',
      'Coupons & Subscription',
      'Coupons & 2% milestone boost active.',
      'Balance',
      'Synced Live',
      'Wallet',
      'Coins',
      'Request Money',
      'Upload Transaction Screenshot',
      'Supports JPEG, PNG up to 5MB',
      'Submit Request',
    ]) {
      // Looks for at least one match, because a query for a single element would throw if a text
      // such as Wallet appeared in more than one place.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(amountField().props.placeholder).toBe('Enter Amount (e.g. 500)');
    expect(amountField().props.keyboardType).toBe('numeric');
    expect(utrField().props.placeholder).toBe('Enter UTR/Transaction ID');
    expect(opacity()).toBe(0);
    expect(timings()).toContainEqual({ toValue: 1, duration: 900, useNativeDriver: true });
  });

  test('the offer strip shows offer 1, then 2, 3 and 1 again, a step every 4 s', async () => {
    renderStack('Wallet');
    const shown = () => screen.getByTestId('offer-strip').props.accessibilityLabel as string;
    expect(shown()).toBe(i18n._(WALLET_OFFER_TEXTS[0]));
    // Stops 1 ms short of the first step, so a strip that moved early would fail. The next
    // advances bring the clock to 4700, 8700 and 12700 ms, each 700 ms after a step, and the third
    // step wraps round to the first offer.
    await advance(3999);
    expect(shown()).toBe(i18n._(WALLET_OFFER_TEXTS[0]));
    await advance(701);
    expect(shown()).toBe(i18n._(WALLET_OFFER_TEXTS[1]));
    await advance(4000);
    expect(shown()).toBe(i18n._(WALLET_OFFER_TEXTS[2]));
    await advance(4000);
    expect(shown()).toBe(i18n._(WALLET_OFFER_TEXTS[0]));
  });

  test('a quick amount replaces what was typed', async () => {
    await openWallet();
    fireEvent.changeText(amountField(), '250');
    await press('+ ₹1000');
    // The quick amount is neither added nor appended to the text: 250 becomes 1000, and the next
    // tap gives 500, not 1500.
    expect(amountField().props.value).toBe('1000');
    await press('+ ₹500');
    expect(amountField().props.value).toBe('500');
  });
});

describe('the screenshot', () => {
  test('a PNG links the box with a thumbnail; tapping again picks another', async () => {
    await openWallet();
    await pick(fakePickedImage('png', { name: 'first.png' }));
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
    expect(screen.getByText('Tap to overwrite path asset')).toBeTruthy();
    expect(screen.getByTestId('screenshot-thumbnail').props.source.uri).toBe(
      'file:///picked/first.png',
    );
    await pick(fakePickedImage('jpeg', { name: 'second.jpg' }));
    expect(screen.getByTestId('screenshot-thumbnail').props.source.uri).toBe(
      'file:///picked/second.jpg',
    );
    expect(fakes.imagePicker.picks).toBe(2);
  });

  test.each([
    ['a GIF', fakePickedImage('gif'), SCREENSHOT_NOT_IMAGE],
    [
      'a 6 MB PNG',
      fakePickedImage('png', { size: 6 * 1024 * 1024 }),
      'The screenshot is larger than 5MB',
    ],
    ['a text file named .png', fakePickedImage('text', { name: 'a.png' }), SCREENSHOT_NOT_IMAGE],
  ])('%s is refused with its reason and the box keeps its state', async (_case, image, text) => {
    // The same bad file is tried twice: first on an empty box, which must stay empty, then on a
    // box already linked to good.png, which must keep that picture. The last case shows that a
    // .png name alone does not get a file accepted.
    await openWallet();
    await pick(image);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();

    await pick(fakePickedImage('png', { name: 'good.png' }));
    await pick(image);
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
    expect(screen.getByTestId('screenshot-thumbnail').props.source.uri).toBe(
      'file:///picked/good.png',
    );
  });

  test('a cancelled pick changes nothing; a picker failure is reported', async () => {
    await openWallet();
    // Null stands for a cancelled pick. Unlike undefined it does not trigger the default image of
    // the helper, and the cast is there only because the parameter is typed as an image.
    await pick(null as never);
    expect(bar()).toBeNull();
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();
    // A picker that throws is told apart from a cancelled one: the cancel above stays silent,
    // while this must produce a message.
    fakes.imagePicker.failWith = new Error('no permission');
    await pick();
    expect(screen.getByText('The photo library could not be opened')).toBeTruthy();
  });
});

describe('submitting', () => {
  test.each([
    ['a blank amount', '', UTR, true],
    ['an amount of spaces', '   ', UTR, true],
    ['a blank UTR', '500', ' ', true],
    ['no screenshot', '500', UTR, false],
  ])('%s shows the incomplete-form bar on dark red', async (_case, amount, utr, hasShot) => {
    // The flag in the last column decides whether a screenshot is added, so each row leaves
    // exactly one input missing. Spaces alone count as blank for both the amount and the UTR.
    await openWallet();
    fireEvent.changeText(amountField(), amount);
    fireEvent.changeText(utrField(), utr);
    if (hasShot) await pick();
    await press('Submit Request');
    await settle();
    expect(within(bar()!).getByText(i18n._(INCOMPLETE_FORM))).toBeTruthy();
    expect(StyleSheet.flatten(bar()!.props.style).backgroundColor).toBe(colors.darkRed);
    // The refused text stays as typed, even when it is only spaces, and no deposit is sent.
    expect(amountField().props.value).toBe(amount);
    expect(depositRequests()).toHaveLength(0);
  });

  test.each([
    ['abc', UTR, 'Enter the amount in rupees, like 500 or 499.50'],
    ['100001', UTR, 'The amount can be at most ₹1,00,000 per request'],
    ['500', '12345', 'Enter the 12-digit UPI/IMPS reference or the 16-character NEFT UTR'],
  ])('a complete form with amount %p and UTR %p is refused: %p', async (amount, utr, text) => {
    // These forms have every input filled, so they pass the completeness check and are stopped by
    // the check on the values. 100001 is one rupee over the limit of 1,00,000, which is 100000 in
    // Indian digit grouping.
    await openWallet();
    await fillForm(amount, utr);
    await press('Submit Request');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(depositRequests()).toHaveLength(0);
  });

  test('a valid form is sent once as multipart; success clears the form', async () => {
    await openWallet();
    // The reply is held back so the test can look at the screen while the request is still
    // running, and answer it later.
    const answer = deferredReply();
    fakeBackend.on('POST', '/api/add_money', answer.handler);
    // The spaces around both values must be gone from the request: the fields sent below are
    // 1500.50 and the bare UTR.
    await fillForm(' 1500.50 ', ` ${UTR} `);
    // Both presses land before a re-render, so a button that is disabled only by the next render
    // would let two requests out. The third press, made once the progress sign is up, covers the
    // later moment. All three together must give one deposit.
    pressNow('Submit Request');
    pressNow('Submit Request');
    await settle();
    expect(screen.getByLabelText('Submitting')).toBeTruthy();
    await press('Submit Request');
    await settle();
    expect(depositRequests()).toHaveLength(1);
    const [sent] = depositRequests();
    expect(sent.headers.authorization).toBe('tok-w');
    const { screenshot, ...fields } = sent.parts();
    expect(fields).toEqual({ amount: '1500.50', utr: UTR, reference: 'TPREF1' });
    expect(screenshot).toMatchObject({ name: 'shot.png', type: 'image/png', size: 16 });

    // The request changed the user's record: the shared user is loaded again.
    fakeBackend.on('GET', '/api/user_profile', {
      json: { success: true, user: { id: 1, wallet: '1525.50' } },
    });
    // Answered only after the new profile reply is registered, because success starts the reload
    // at once and must find the 1525.50 balance.
    answer.resolve({ json: { success: true, message: 'Request received' } });
    await settle();
    expect(screen.getByText(i18n._(DEPOSIT_SUBMITTED))).toBeTruthy();
    // Exactly one load in the whole test: opening the wallet as the root screen asks for no
    // profile, so this one comes from the successful deposit.
    expect(fakeBackend.requestsTo('/api/user_profile')).toHaveLength(1);
    expect(screen.getByText('₹ 1525.50')).toBeTruthy();
    expect(amountField().props.value).toBe('');
    expect(utrField().props.value).toBe('');
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();
    expect(screen.queryByLabelText('Submitting')).toBeNull();
  });

  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 409, json: { success: false, message: 'This UTR has already been submitted' } },
      'This UTR has already been submitted',
    ],
    ['no connection', 'network-error', 'Network error'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Network error'],
  ])('%s shows its text and the form keeps its content', async (_case, reply, text) => {
    // A JSON refusal shows the backend's own message. A lost connection and an HTML error page
    // carry no such message, so both end in the same general text. In each case the user can send
    // again without refilling the form.
    await openWallet();
    fakeBackend.on('POST', '/api/add_money', reply);
    await fillForm();
    await press('Submit Request');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(amountField().props.value).toBe('1500');
    expect(utrField().props.value).toBe(UTR);
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
  });

  test('closing mid-request shows nothing when the answer comes', async () => {
    storeSession('tok-w');
    fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: { id: 1 } } });
    // Starts from Home so that there is a screen to go back to while the deposit is still
    // unanswered.
    renderStack('Home');
    await settle();
    act(() => push('Wallet'));
    await advance(500);
    const answer = deferredReply();
    fakeBackend.on('POST', '/api/add_money', answer.handler);
    await fillForm();
    await press('Submit Request');
    await settle();
    act(() => goBack());
    await advance(500);
    // Counted after the wallet has closed and just before the answer, so the one extra load
    // expected below can only come from the answer.
    const loads = fakeBackend.requestsTo('/api/user_profile').length;
    answer.resolve({ json: { success: true } });
    await settle();
    expect(screen.queryByText(i18n._(DEPOSIT_SUBMITTED))).toBeNull();
    expect(stackRouteNames()).toEqual(['Home']);
    // The user is reloaded all the same: the request went through.
    expect(fakeBackend.requestsTo('/api/user_profile')).toHaveLength(loads + 1);
  });
});

describe('where to pay', () => {
  const intents = () => fakeBackend.requestsTo('/api/add_money/intent');

  test('a resting amount gets one reference: payee, UPI ID to copy, amount and the QR', async () => {
    await openWallet();
    // Each text arrives 200 ms after the one before, which is too soon for a request. Only 250.75
    // is left to rest, so the five edits give one intent rather than five.
    for (const text of ['2', '25', '250', '250.7', '250.75']) {
      fireEvent.changeText(amountField(), text);
      await advance(200);
    }
    expect(screen.queryByTestId('pay-to-card')).toBeNull();
    // Together with the 200 ms after the last edit this makes 600 ms of rest, the wait other tests
    // use before expecting the card.
    await advance(400);
    await settle();
    expect(intents()).toHaveLength(1);
    expect(intents()[0].headers.authorization).toBe('tok-w');
    expect(intents()[0].json()).toEqual({ amount: '250.75' });
    expect(screen.getByText('Pay to')).toBeTruthy();
    expect(screen.getByText('Demo Payee')).toBeTruthy();
    expect(screen.getByText('demo@bank')).toBeTruthy();
    expect(screen.getByText('Amount ₹250.75')).toBeTruthy();
    expect(screen.getByText('Reference TPREF1')).toBeTruthy();
    const qr = screen.getByLabelText('QR code to pay ₹250.75 to Demo Payee');
    expect(qr.props.source.uri).toBe('data:image/png;base64,iVBORw0KGgoBAgM=');
    // The app button needs a device that can open UPI apps, which this test has not switched on,
    // so the QR is the way to pay.
    expect(screen.queryByRole('button', { name: 'Pay with UPI app' })).toBeNull();

    await press('Copy UPI ID');
    await settle();
    expect(fakes.clipboard.copied).toEqual(['demo@bank']);
    expect(screen.getByText('UPI ID copied')).toBeTruthy();

    // The same amount written otherwise keeps the reference; another amount drops the card.
    fireEvent.changeText(amountField(), '0250.75');
    // Well beyond the 600 ms that led to the first request, so a second one for 0250.75 would have
    // been counted by now.
    await advance(1000);
    expect(intents()).toHaveLength(1);
    fireEvent.changeText(amountField(), 'abc');
    expect(screen.queryByTestId('pay-to-card')).toBeNull();
    await advance(1000);
    expect(intents()).toHaveLength(1);
  });

  test('with no payee the card says so and the form is not sent', async () => {
    fakeBackend.on('POST', '/api/add_money/intent', {
      status: 503,
      json: { success: false, message: PAYMENTS_NOT_SET_UP, code: 'payments_not_set_up' },
    });
    await openWallet();
    await fillForm('500');
    await advance(600);
    await settle();
    expect(within(screen.getByTestId('pay-to-card')).getByText(PAYMENTS_NOT_SET_UP)).toBeTruthy();
    // A retry is offered when the details failed to load, as in the lost-connection test further
    // down, but not when the backend answers that no payee is set up.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await press('Submit Request');
    await settle();
    // The submit is stopped with the same reason, now in the bar, since there is no reference to
    // send with the deposit.
    expect(within(bar()!).getByText(PAYMENTS_NOT_SET_UP)).toBeTruthy();
    expect(depositRequests()).toHaveLength(0);
  });

  test('on Android a merchant link opens the UPI app; its ApprovalRefNo fills in the UTR', async () => {
    // The app button needs two things: a device that can open UPI apps and a link with an mc part.
    // The next test keeps the first and leaves out the second, and gets the QR instead.
    fakes.upi.canOpenApps = true;
    payeeBackend({ mc: true });
    await openWallet();
    fireEvent.changeText(amountField(), '500');
    await advance(600);
    await settle();
    expect(screen.queryByTestId('payment-qr')).toBeNull();
    // Set before the press, which hands the link over and receives this outcome. The value of
    // ApprovalRefNo is copied into the UTR field.
    fakes.upi.outcome = {
      kind: 'returned',
      response: `txnId=AX1&responseCode=00&Status=SUCCESS&txnRef=TPREF1&ApprovalRefNo=${UTR}`,
    };
    await press('Pay with UPI app');
    await settle();
    // The typed 500 has become 500.00 by the time the link is opened, so the amount is given two
    // decimals on the way.
    expect(fakes.upi.opened).toEqual([expect.stringContaining('&mc=5411&am=500.00&')]);
    expect(utrField().props.value).toBe(UTR);
    // A returned payment only fills in the field; the user still has to submit the form.
    expect(depositRequests()).toHaveLength(0);

    fakes.upi.outcome = { kind: 'no_app' };
    await press('Pay with UPI app');
    await settle();
    expect(screen.getByText('No UPI app found on this phone')).toBeTruthy();
  });

  test('on Android a link without a merchant code shows the QR instead of the app button', async () => {
    fakes.upi.canOpenApps = true;
    await openWallet();
    fireEvent.changeText(amountField(), '500');
    await advance(600);
    await settle();
    expect(screen.getByTestId('payment-qr')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay with UPI app' })).toBeNull();
  });

  test('an expired reference is refused and replaced; the next request carries the new one', async () => {
    await openWallet();
    fakeBackend.on('POST', '/api/add_money', {
      status: 410,
      json: { success: false, message: REFERENCE_EXPIRED, code: 'reference_expired' },
    });
    await fillForm('500');
    await advance(600);
    await settle();
    // The first submit carries TPREF1 and is refused by code. The screen then fetches TPREF2 for
    // the unchanged amount by itself, with no new typing.
    await press('Submit Request');
    await settle();
    expect(screen.getByText(REFERENCE_EXPIRED)).toBeTruthy();
    expect(screen.getByText('Reference TPREF2')).toBeTruthy();
    // From here the deposit is accepted, so the second submit shows which reference the screen now
    // holds. The form was kept after the refusal, so nothing is filled in again.
    fakeBackend.on('POST', '/api/add_money', { json: { success: true } });
    await press('Submit Request');
    await settle();
    expect(depositRequests().map((request) => request.parts().reference)).toEqual([
      'TPREF1',
      'TPREF2',
    ]);
  });

  test('a submit right after a quick amount gets its reference first', async () => {
    await openWallet();
    fakeBackend.on('POST', '/api/add_money', { json: { success: true } });
    // The UTR and screenshot go in first so that the submit can follow the quick amount with no
    // wait between them. The deposit must then hold until its reference has been fetched.
    fireEvent.changeText(utrField(), UTR);
    await pick();
    await press('+ ₹1000');
    await press('Submit Request');
    await settle();
    expect(depositRequests()[0].parts()).toMatchObject({ amount: '1000', reference: 'TPREF1' });
    // Lets any wait started by the quick amount run out: it must not fetch a second reference for
    // a deposit that already got its own.
    await advance(1000);
    expect(intents()).toHaveLength(1);
  });
});

describe('where to pay, when the backend fails or answers late', () => {
  test('no connection offers "Try again"; a QR that cannot be fetched says so', async () => {
    fakeBackend.on('POST', '/api/add_money/intent', 'network-error');
    await openWallet();
    fireEvent.changeText(amountField(), '500');
    await advance(600);
    await settle();
    expect(screen.getByText('The payment details could not be loaded')).toBeTruthy();
    // The retry now reaches a working payee whose QR answers 404. The payee's details must still
    // appear, with the failure limited to the picture.
    payeeBackend({ qr: { status: 404, json: { success: false } } });
    await press('Try again');
    await settle();
    expect(screen.getByText('Demo Payee')).toBeTruthy();
    expect(screen.getByText('The QR code could not be loaded')).toBeTruthy();
  });

  test('an answer for an amount no longer in the field changes nothing', async () => {
    const first = deferredReply();
    fakeBackend.on('POST', '/api/add_money/intent', first.handler);
    await openWallet();
    fireEvent.changeText(amountField(), '500');
    await advance(600);
    // The field is emptied while the request for 500 is still unanswered. The answer that follows
    // must be dropped, or the card would name a payee for an amount nobody is entering.
    fireEvent.changeText(amountField(), '');
    first.resolve({
      json: {
        success: true,
        payee_name: 'Late Payee',
        payee_vpa: 'late@bank',
        reference: 'TPLATE',
        link: 'upi://pay?pa=late%40bank',
        qr_path: '/api/add_money/intent/TPLATE/qr',
      },
    });
    await settle();
    expect(screen.queryByText('Late Payee')).toBeNull();
    expect(screen.queryByTestId('pay-to-card')).toBeNull();
  });
});

describe('while the request runs', () => {
  test('the fields, quick amounts and upload box take no input; failure keeps the form', async () => {
    await openWallet();
    const answer = deferredReply();
    fakeBackend.on('POST', '/api/add_money', answer.handler);
    await fillForm('1500');
    await press('Submit Request');
    await settle();
    for (const field of [amountField(), utrField()]) {
      expect(field.props.editable).toBe(false);
      expect(field.props.accessibilityState).toMatchObject({ disabled: true });
    }
    // The press on the quick amount must leave 1500 in place, as a change now would make the form
    // differ from the request already sent.
    await press('+ ₹500');
    expect(amountField().props.value).toBe('1500');
    const upload = screen.getByRole('button', { name: /^Screenshot Linked/ });
    expect(upload.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(upload);
    await settle();
    // The single pick is the one made while filling the form; the press on the disabled box did
    // not open the picker.
    expect(fakes.imagePicker.picks).toBe(1);

    answer.resolve({
      status: 409,
      json: { success: false, message: 'This UTR has already been submitted' },
    });
    await settle();
    expect(amountField().props.editable).toBe(true);
    expect(amountField().props.value).toBe('1500');
    expect(utrField().props.value).toBe(UTR);
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
  });

  test('pictures are let go of when replaced, when sent and when the screen closes', async () => {
    await openWallet();
    // Emptied so that the list holds only the pictures let go of from here on, in order.
    fakes.imagePicker.released = [];
    fakeBackend.on('POST', '/api/add_money', { json: { success: true } });
    await pick(fakePickedImage('png', { name: 'a.png' }));
    await pick(fakePickedImage('png', { name: 'b.png' }));
    expect(fakes.imagePicker.released).toEqual(['file:///picked/a.png']);
    // Filling the form picks shot.png, which replaces b.png and so releases it; the successful
    // send then releases shot.png. That gives the order a, b, shot expected below.
    await fillForm('500');
    await press('Submit Request');
    await settle();
    expect(fakes.imagePicker.released).toEqual([
      'file:///picked/a.png',
      'file:///picked/b.png',
      'file:///picked/shot.png',
    ]);
    await pick(fakePickedImage('png', { name: 'c.png' }));
    // Nothing was sent or replaced after c.png was picked, so closing the screen is what has to
    // release it.
    screen.unmount();
    expect(fakes.imagePicker.released.at(-1)).toBe('file:///picked/c.png');
  });
});

describe('refusals in the language the app speaks', () => {
  beforeEach(async () => {
    // Switching the language re-renders whatever shows translated text, so it runs inside act.
    await act(() => activateLanguage('hi'));
  });
  afterEach(async () => {
    // The active language outlives a test, and the tests outside this group find their controls by
    // English names, so it has to be set back.
    await act(() => activateLanguage('en'));
  });

  const intents = () => fakeBackend.requestsTo('/api/add_money/intent');
  // The controls by their Hindi names, as a Hindi user finds them.
  const hiAmount = () => screen.getByLabelText(i18n._(msg`Amount`));
  // Translated at the moment of the call. A name worked out while the group is being defined would
  // be read before the switch to Hindi.
  const hiUtr = () => screen.getByLabelText(i18n._(msg`UTR/Transaction ID`));
  const hiPick = async (image = fakePickedImage('png')) => {
    fakes.imagePicker.next = image;
    const titles = [i18n._(msg`Upload Transaction Screenshot`), i18n._(msg`Screenshot Linked`)];
    // A translation may contain characters that mean something in a pattern, so each gets a
    // backslash in front: an opening bracket in a title would match itself instead of starting a
    // group.
    const escaped = titles.map((title) => title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const upload = screen.getByRole('button', { name: new RegExp(`^(${escaped.join('|')})`) });
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(upload);
    await settle();
  };
  const hiSubmit = async () => {
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: i18n._(msg`Submit Request`) }));
    await settle();
  };
  /** A valid request, sent once its payment intent has been minted. */
  const hiSendValid = async () => {
    fireEvent.changeText(hiAmount(), '500');
    fireEvent.changeText(hiUtr(), UTR);
    await hiPick();
    // Waits for the amount to rest, so one intent has been requested before the submit. In the
    // tests below a count of 1 means no new reference, and 2 means a replacement was fetched.
    await advance(600);
    await settle();
    await hiSubmit();
  };

  test.each([
    ['abc', UTR, 'राशि रुपयों में डालें, जैसे 500 या 499.50'],
    ['100001', UTR, 'एक अनुरोध में राशि ज़्यादा से ज़्यादा ₹1,00,000 हो सकती है'],
    ['500', '12345', '12 अंकों का UPI/IMPS संदर्भ या 16 अक्षरों का NEFT UTR डालें'],
  ])('amount %p with UTR %p is refused in Hindi: %p', async (amount, utr, text) => {
    await openWallet();
    fireEvent.changeText(hiAmount(), amount);
    fireEvent.changeText(hiUtr(), utr);
    await hiPick();
    await hiSubmit();
    // The Hindi is written out in the table rather than looked up, so a text left untranslated
    // would fail here.
    expect(within(bar()!).getByText(text)).toBeTruthy();
    expect(depositRequests()).toHaveLength(0);
  });

  test('a picked GIF is refused in Hindi', async () => {
    await openWallet();
    await hiPick(fakePickedImage('gif'));
    expect(screen.getByText('सिर्फ़ JPEG या PNG स्क्रीनशॉट अपलोड किए जा सकते हैं')).toBeTruthy();
  });

  // Whatever English comes beside the code; only a refused reference asks for a fresh one.
  test.each([
    [
      'reference_expired',
      410,
      'यह भुगतान संदर्भ समाप्त हो गया; इस राशि के लिए नया संदर्भ दिखाया गया है',
      2,
    ],
    ['duplicate_utr', 409, 'यह UTR पहले ही जमा किया जा चुका है', 1],
    ['rate_limited', 429, 'बहुत ज़्यादा अनुरोध। कृपया बाद में फिर से कोशिश करें', 1],
  ])("the backend's %s reads in Hindi by its code", async (code, status, text, minted) => {
    // The message sent is just Refused, so the Hindi text can only have been chosen by the code.
    // The last parameter is the expected number of intent requests and hides the module's counter
    // of the same name.
    await openWallet();
    fakeBackend.on('POST', '/api/add_money', {
      status,
      json: { success: false, message: 'Refused', code },
    });
    await hiSendValid();
    expect(within(bar()!).getByText(text)).toBeTruthy();
    expect(intents()).toHaveLength(minted);
  });

  test.each([
    ['an unknown code', { code: 'deposit_window_closed' }],
    ['a code that is not text', { code: 7 }],
    ['no code', {}],
  ])("with %s the backend's own message is shown as sent", async (_case, extra) => {
    await openWallet();
    // English that an older app matched on: without its code it asks for no new reference.
    const message = 'This payment reference is not known';
    fakeBackend.on('POST', '/api/add_money', {
      status: 409,
      json: { success: false, message, ...extra },
    });
    // With no code the app recognises, the text is shown in the backend's own words even though
    // the app is in Hindi. A numeric code is treated like a missing one.
    await hiSendValid();
    expect(within(bar()!).getByText(message)).toBeTruthy();
    expect(intents()).toHaveLength(1);
  });
});

describe('a balance that stays true while the wallet is open', () => {
  // Counts the profile loads so far, the one made by Home included, so the tests compare it with
  // an earlier count instead of a fixed number.
  const profiles = () => fakeBackend.requestsTo('/api/user_profile').length;
  /** The backend's user from now on, as after an operator's decision. */
  const decided = (wallet: string) =>
    fakeBackend.on('GET', '/api/user_profile', {
      json: { success: true, user: { id: 1, wallet, coins: '7' } },
    });

  test('an operator decision shows within one poll; a closed wallet stops asking', async () => {
    await walletWith({ id: 1, wallet: '100.00', coins: '0' });
    const before = profiles();
    decided('350.00');
    // Opening the wallet has already used up 500 ms of the first interval. The two halves
    // therefore end 500 ms past the middle and 500 ms past the first poll, giving no load and then
    // exactly one.
    await advance(BALANCE_POLL_MS / 2);
    expect(profiles()).toBe(before);
    await advance(BALANCE_POLL_MS / 2);
    await settle();
    expect(profiles()).toBe(before + 1);
    expect(screen.getByText('₹ 350.00')).toBeTruthy();

    act(() => goBack());
    await advance(500);
    // Taken after the wallet has gone. Three further intervals must add nothing, so a timer left
    // running would be caught.
    const closed = profiles();
    await advance(BALANCE_POLL_MS * 3);
    expect(profiles()).toBe(closed);
  });

  test.each([
    [
      'a push message',
      () =>
        fakes.push.deliver({
          notification: { title: 'TarvelPay', body: '₹250.00 was added to your wallet' },
          data: { event: 'add_money_approved', reference: 'TPREF1' },
        }),
    ],
    [
      'a return to the foreground',
      () => {
        // Both steps are needed: only an active state that follows the background counts as a
        // return, as the last test shows by sending active alone.
        fakes.lifecycle.goTo('background');
        fakes.lifecycle.goTo('active');
      },
    ],
  ])('%s loads the balance again at once', async (_name, happen) => {
    await walletWith({ id: 1, wallet: '100.00', coins: '0' });
    const before = profiles();
    decided('350.00');
    // No time is advanced after the event, so the extra load comes from the event itself and not
    // from the regular poll.
    act(happen);
    await settle();
    expect(profiles()).toBe(before + 1);
    expect(screen.getByText('₹ 350.00')).toBeTruthy();
  });

  test('an "active" that is not a return (the app starting up) asks for nothing more', async () => {
    await walletWith({ id: 1, wallet: '100.00', coins: '0' });
    const before = profiles();
    act(() => fakes.lifecycle.goTo('active'));
    await settle();
    expect(profiles()).toBe(before);
  });
});
