/*
 * Runs the wallet through the real screen stack, with a fake backend, a fake image picker and fake
 * timers. The helpers at the top open the screen and fill the form, and the groups below cover the
 * content, the screenshot box and the submit path. Replies and picks have to be set up before the
 * press that uses them, and settle must follow so that pending promises finish before anything is
 * checked. Time moves when a test advances it, which makes the fade and the offer steps exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePickedImage } from '../platform/fake';
import { goBack, push, stackRouteNames } from '../navigation';
import { colors } from '../theme';
import type { FakeReply } from '../test/fake_backend';
import { deferredReply, fakeBackend, fakes, renderStack, storeSession } from '../test/test_utils';
import { watchTimings } from '../test/animations';
import { advance } from '../test/timers';
import {
  AMOUNT_NOT_RUPEES,
  AMOUNT_TOO_LARGE,
  DEPOSIT_SUBMITTED,
  INCOMPLETE_FORM,
  SCREENSHOT_NOT_IMAGE,
  SCREENSHOT_TOO_LARGE,
  UTR_WRONG_SHAPE,
  WALLET_OFFER_TEXTS,
} from './wallet_logic';

/**
 * Has the accepted twelve-digit shape, so tests about other entries are not stopped by the UTR
 * check.
 */
const UTR = '412345678901';

// Fake timers must be in place before a test renders, because the fade and the offer strip start
// with the screen.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Promise chains need several turns to finish, since each await resolves in a later one. Advancing
 * by 0 ms ten times gives them those turns without moving the clock, so the fade and the offers
 * stay where they were.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await advance(0);
}

/** The wallet with a loaded user: home loads him, the wallet opens on top. */
async function walletWith(user: Record<string, unknown>) {
  // The session and the profile reply must exist before Home renders, because Home loads the user
  // as it opens.
  storeSession('tok-w');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
  renderStack('Home');
  await settle();
  act(() => push('Wallet'));
  await advance(500);
}

/**
 * The wallet is the bottom route here and no profile reply is set, so the screen shows its no-user
 * state.
 */
async function openWallet() {
  storeSession('tok-w');
  renderStack('Wallet');
  await settle();
}

/**
 * These are functions and not stored elements, so each use looks up the current tree and sees the
 * latest props.
 */
const amountField = () => screen.getByLabelText('Amount');
const utrField = () => screen.getByLabelText('UTR/Transaction ID');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Uses queryByRole, which gives null when there is no bar, so a test can assert its absence.
 */
const bar = () => screen.queryByRole('alert');
const depositRequests = () => fakeBackend.requestsTo('/api/add_money');

/**
 * The pattern accepts both titles, so the same helper makes a first pick and a replacement. It is
 * anchored at the start only, because the button's name goes on with the caption.
 */
async function pick(image = fakePickedImage('png')) {
  fakes.imagePicker.next = image;
  fireEvent.press(
    screen.getByRole('button', { name: /^(Upload Transaction Screenshot|Screenshot Linked)/ }),
  );
  await settle();
}

/**
 * The defaults make a form that passes every check; a test overrides just the entry it is about.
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
    expect(screen.getByText('₹ 0.00')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // The fallback number 99 appears in the image address, which proves that no user id was used.
    expect(screen.getAllByTestId('avatar-image')[0].props.source.uri).toBe(
      'https://avatars.tarvelpay.test/150?u=99',
    );
    press('Complete KYC');
    await advance(500);
    expect(stackRouteNames()).toEqual(['Wallet', 'UpdateKyc']);
  });

  // The wallet value is the string "75.5" and is expected without padding to two decimals. The
  // verified bell is not found as a button, and pressing it leaves the route stack as it was.
  test('balances are shown exactly as stored; a verified user gets the plain bell', async () => {
    await walletWith({ id: 5, name: 'Asha', wallet: '75.5', coins: 12, pan_verify: 1 });
    expect(screen.getByText('₹ 75.5')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Complete KYC' })).toBeNull();
    fireEvent.press(screen.getByLabelText('KYC verified'));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);
  });

  test('the fixed texts, and the content fading in over 900 ms', async () => {
    await openWallet();
    // The style is an array of the fill style and the opacity, so it has to be flattened before
    // the opacity can be read.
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
      // At least one match is enough; getByText would throw for a text that is drawn more than
      // once.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(amountField().props.placeholder).toBe('Enter Amount (e.g. 500)');
    expect(amountField().props.keyboardType).toBe('numeric');
    expect(utrField().props.placeholder).toBe('Enter UTR/Transaction ID');
    // Still 0, because settle moves no time. The recorded timing then shows the target of 1 over
    // 900 ms.
    expect(opacity()).toBe(0);
    expect(timings()).toContainEqual({ toValue: 1, duration: 900, useNativeDriver: true });
  });

  test('the offer strip shows offer 1, then 2, 3 and 1 again, a step every 4 s', async () => {
    renderStack('Wallet');
    const shown = () => screen.getByTestId('offer-strip').props.accessibilityLabel as string;
    expect(shown()).toBe(WALLET_OFFER_TEXTS[0]);
    // One millisecond before the first step the first offer must still be up.
    await advance(3999);
    expect(shown()).toBe(WALLET_OFFER_TEXTS[0]);
    // This brings the clock to 3999 + 701 = 4700 ms, which is 700 ms past the step. The next
    // checks fall at 8700 and 12700 ms, well clear of the steps at 8000 and 12000.
    await advance(701);
    expect(shown()).toBe(WALLET_OFFER_TEXTS[1]);
    await advance(4000);
    expect(shown()).toBe(WALLET_OFFER_TEXTS[2]);
    await advance(4000);
    expect(shown()).toBe(WALLET_OFFER_TEXTS[0]);
  });

  // Two presses in a row show that amounts are replaced and not summed: 250, then 1000, then 500.
  test('a quick amount replaces what was typed', async () => {
    await openWallet();
    fireEvent.changeText(amountField(), '250');
    press('+ ₹1000');
    expect(amountField().props.value).toBe('1000');
    press('+ ₹500');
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
    // A different file name gives the thumbnail a different address, so a stale first picture
    // would be noticed.
    await pick(fakePickedImage('jpeg', { name: 'second.jpg' }));
    expect(screen.getByTestId('screenshot-thumbnail').props.source.uri).toBe(
      'file:///picked/second.jpg',
    );
    expect(fakes.imagePicker.picks).toBe(2);
  });

  test.each([
    ['a GIF', fakePickedImage('gif'), SCREENSHOT_NOT_IMAGE],
    ['a 6 MB PNG', fakePickedImage('png', { size: 6 * 1024 * 1024 }), SCREENSHOT_TOO_LARGE],
    ['a text file named .png', fakePickedImage('text', { name: 'a.png' }), SCREENSHOT_NOT_IMAGE],
  ])('%s is refused with its reason and the box keeps its state', async (_case, image, text) => {
    await openWallet();
    await pick(image);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();

    // The second half repeats the refusal with a good screenshot already in place, which must
    // survive. The first half covers the empty box.
    await pick(fakePickedImage('png', { name: 'good.png' }));
    await pick(image);
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
    expect(screen.getByTestId('screenshot-thumbnail').props.source.uri).toBe(
      'file:///picked/good.png',
    );
  });

  test('a cancelled pick changes nothing; a picker failure is reported', async () => {
    await openWallet();
    // An explicit null reaches the picker as a cancelled pick, while undefined would bring in the
    // default PNG. The cast is needed because the parameter's type has no null.
    await pick(null as never);
    expect(bar()).toBeNull();
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();
    // Makes the fake picker reject, which takes the form through its catch branch.
    fakes.imagePicker.failWith = new Error('no permission');
    await pick();
    expect(screen.getByText('The photo library could not be opened')).toBeTruthy();
  });
});

describe('submitting', () => {
  // Each row lacks exactly one entry. The last column says whether a screenshot is picked, so the
  // first three rows fail on text alone.
  test.each([
    ['a blank amount', '', UTR, true],
    ['an amount of spaces', '   ', UTR, true],
    ['a blank UTR', '500', ' ', true],
    ['no screenshot', '500', UTR, false],
  ])('%s shows the incomplete-form bar on dark red', async (_case, amount, utr, hasShot) => {
    await openWallet();
    fireEvent.changeText(amountField(), amount);
    fireEvent.changeText(utrField(), utr);
    if (hasShot) await pick();
    press('Submit Request');
    await settle();
    expect(within(bar()!).getByText(INCOMPLETE_FORM)).toBeTruthy();
    expect(StyleSheet.flatten(bar()!.props.style).backgroundColor).toBe(colors.darkRed);
    // The field keeps its raw text, spaces included, because trimming works on a copy.
    expect(amountField().props.value).toBe(amount);
    expect(depositRequests()).toHaveLength(0);
  });

  // With the form complete, the refusal must come from the rules: 100001 is one rupee over the
  // limit, and "12345" is too short for a UTR.
  test.each([
    ['abc', UTR, AMOUNT_NOT_RUPEES],
    ['100001', UTR, AMOUNT_TOO_LARGE],
    ['500', '12345', UTR_WRONG_SHAPE],
  ])('a complete form with amount %p and UTR %p is refused: %p', async (amount, utr, text) => {
    await openWallet();
    await fillForm(amount, utr);
    press('Submit Request');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(depositRequests()).toHaveLength(0);
  });

  test('a valid form is sent once as multipart; success clears the form', async () => {
    await openWallet();
    // The reply is held back until resolve is called, which keeps the request open long enough to
    // look at the busy state.
    const answer = deferredReply();
    fakeBackend.on('POST', '/api/add_money', answer.handler);
    await fillForm(' 1500.50 ', ` ${UTR} `);
    press('Submit Request');
    // Pressed again at once, and a third time below when the spinner is up. Both extra presses
    // must be turned away, leaving one request.
    press('Submit Request');
    await settle();
    expect(screen.getByLabelText('Submitting')).toBeTruthy();
    press('Submit Request');
    await settle();
    expect(depositRequests()).toHaveLength(1);
    const [sent] = depositRequests();
    expect(sent.headers.authorization).toBe('tok-w');
    // Separating the file from the rest lets toEqual prove that amount and utr are the only other
    // fields, both trimmed.
    const { screenshot, ...fields } = sent.parts();
    expect(fields).toEqual({ amount: '1500.50', utr: UTR });
    expect(screenshot).toMatchObject({ name: 'shot.png', type: 'image/png', size: 16 });

    answer.resolve({ json: { success: true, message: 'Request received' } });
    await settle();
    expect(screen.getByText(DEPOSIT_SUBMITTED)).toBeTruthy();
    expect(amountField().props.value).toBe('');
    expect(utrField().props.value).toBe('');
    expect(screen.getByText('Upload Transaction Screenshot')).toBeTruthy();
    expect(screen.queryByLabelText('Submitting')).toBeNull();
  });

  // The refusal shows the backend's own message. An HTML page cannot be read as an answer from the
  // API, so it is reported like a lost connection.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 409, json: { success: false, message: 'This UTR has already been submitted' } },
      'This UTR has already been submitted',
    ],
    ['no connection', 'network-error', 'Network error'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Network error'],
  ])('%s shows its text and the form keeps its content', async (_case, reply, text) => {
    await openWallet();
    fakeBackend.on('POST', '/api/add_money', reply);
    await fillForm();
    press('Submit Request');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The entries stay after a failure, in contrast to the success test, so the user can send
    // again.
    expect(amountField().props.value).toBe('1500');
    expect(utrField().props.value).toBe(UTR);
    expect(screen.getByText('Screenshot Linked')).toBeTruthy();
  });

  test('closing mid-request shows nothing when the answer comes', async () => {
    storeSession('tok-w');
    fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: { id: 1 } } });
    // Home has to lie beneath the wallet, since goBack needs a screen to return to.
    renderStack('Home');
    await settle();
    act(() => push('Wallet'));
    await advance(500);
    const answer = deferredReply();
    fakeBackend.on('POST', '/api/add_money', answer.handler);
    await fillForm();
    press('Submit Request');
    await settle();
    // The screen closes while the request is open and the answer comes afterwards, so the mount
    // check after the await is what keeps the success text away.
    act(() => goBack());
    await advance(500);
    answer.resolve({ json: { success: true } });
    await settle();
    expect(screen.queryByText(DEPOSIT_SUBMITTED)).toBeNull();
    expect(stackRouteNames()).toEqual(['Home']);
  });
});
