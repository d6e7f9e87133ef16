/*
 * Drives the sign-in flow as a user would, from number entry through the one-time code and the
 * biometric question to home, and checks what is shown, sent and stored. Replies are registered on
 * the shared fakeBackend before the action that needs them, and tests then read its recorded
 * requests, the fake secure store's log and the route names. The helpers build on each other:
 * sendOtpFor enters a number, reachOtpStep takes a fresh screen to the code step, and verify
 * submits a code from there. Time is faked, so notices and countdowns run out only when a test
 * advances the clock. A notice hides what lies under it, so it has to be waited out before the
 * next ordinary query or press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { clearAndShow, stackRouteNames } from '../../navigation';
import { deferredReply, fakeBackend, fakes, renderStack } from '../../test/test_utils';
import type { FakeReply } from '../../test/fake_backend';
import { advance, settle, withFakeClock } from '../../test/timers';

/**
 * Exactly ten digits, the length the screen accepts: nine are refused and anything beyond ten is
 * cut off.
 */
const MOBILE = '9876543210';
const OTP = '123456';
/**
 * The smallest answer that signs in: leaving out the token or the user, or sending an empty token,
 * gives "Network error". The id is a number here but is stored and reported as the text "7".
 */
const VERIFIED = { json: { success: true, token: 'tok-1', user: { id: 7 } } };

/** The notice is modal while shown; the user waits for it to close itself. */
async function waitOutNotice() {
  // Matches the notice's full 2000 ms. A shorter wait would leave the screen hidden from the role
  // and label queries that follow.
  await advance(2000);
}

/**
 * Looks the button up by role, so it throws when the button is missing or hidden behind a notice.
 * A press that gets through therefore also proves the button was reachable.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * A function rather than a stored element, so each use queries the current render and reads its
 * up-to-date props.
 */
const mobileField = () => screen.getByLabelText('Mobile number');
const otpField = () => screen.getByLabelText('One-time password, 6 digits');

/**
 * Leaves any resulting notice on screen, so callers can check its text first and wait it out
 * afterwards.
 */
async function sendOtpFor(mobile = MOBILE) {
  fireEvent.changeText(mobileField(), mobile);
  press('Send OTP');
  await settle();
}

/**
 * Leaves one request to /api/send_otp on record, which later counts in these tests include. The
 * reply carries no retry_after, so "Resend OTP" can be pressed straight away.
 */
async function reachOtpStep() {
  fakeBackend.on('POST', '/api/send_otp', { json: { success: true } });
  renderStack('Auth');
  await sendOtpFor();
  expect(screen.getByText('OTP sent successfully')).toBeTruthy();
  await waitOutNotice();
}

/**
 * Needs the code step with no notice in the way. It returns with the outcome still showing, be it
 * a notice or the biometric question.
 */
async function verify(otp = OTP) {
  fireEvent.changeText(otpField(), otp);
  press('Verify OTP');
  await settle();
}

// The home screen's profile load writes the diagnostic log once sign-in lands there.
withFakeClock();

describe('number entry', () => {
  // Non-digits go first and the cut to ten comes after: "98765 43210" has eleven characters, so
  // cutting first would lose its last digit. "+91-98a7" becomes "91987", and "987654321012" keeps
  // its first ten digits.
  test.each([
    ['a pasted number with spaces and a dash', '98765 43210', MOBILE],
    ['letters and symbols', '+91-98a7', '91987'],
    ['more than ten digits', '987654321012', MOBILE],
  ])('keeps digits only, at most ten: %s', async (_name, typed, kept) => {
    renderStack('Auth');
    await settle();
    fireEvent.changeText(mobileField(), typed);
    expect(mobileField().props.value).toBe(kept);
    expect(mobileField().props.keyboardType).toBe('number-pad');
  });

  // Covers empty, half-length and one digit short; nine digits is the edge just below a valid
  // number.
  test.each(['', '98765', '987654321'])(
    '"%s" shows "Enter valid mobile number" and sends nothing',
    async (mobile) => {
      renderStack('Auth');
      await sendOtpFor(mobile);
      expect(screen.getByText('Enter valid mobile number')).toBeTruthy();
      // No reply is registered for this test, as the number has to be refused before any request
      // is made.
      expect(fakeBackend.requests).toHaveLength(0);
    },
  );
});

describe('sending the OTP', () => {
  test('a confirmed send freezes the number and shows the code cells', async () => {
    await reachOtpStep();
    expect(fakeBackend.requestsTo('/api/send_otp')[0].json()).toEqual({ mobile: MOBILE });
    expect(screen.getByText('Verify your mobile number')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
    // Tries to change the number after the send. It has to stay as it was, because the code
    // belongs to the number it was sent to.
    fireEvent.changeText(mobileField(), '1111111111');
    expect(mobileField().props.value).toBe(MOBILE);
    // These props let the phone offer the code from the SMS: textContentType is read by iOS,
    // autoComplete "sms-otp" by Android.
    expect(otpField().props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
  });

  // Only the boolean true counts as success, so the string "true" gets the general failure text. A
  // message that is not text makes the whole reply unusable, so 42 leads to "Network error" rather
  // than "Failed to send OTP".
  test.each<[string, FakeReply, string]>([
    [
      'a failure with a reason',
      { json: { success: false, message: 'Too many requests' } },
      'Too many requests',
    ],
    ['a failure without a reason', { json: { success: false } }, 'Failed to send OTP'],
    ['success as the string "true"', { json: { success: 'true' } }, 'Failed to send OTP'],
    ['a reason that is not text', { json: { success: false, message: 42 } }, 'Network error'],
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }, 'Network error'],
    ['no connection', 'network-error', 'Network error'],
  ])('%s shows its text and stays at the number', async (_name, reply, text) => {
    fakeBackend.on('POST', '/api/send_otp', reply);
    renderStack('Auth');
    await sendOtpFor();
    expect(screen.getByText(text)).toBeTruthy();
    await waitOutNotice();
    expect(screen.getByText('Login securely with OTP')).toBeTruthy();
    // The number stays editable after a failed send, unlike after a confirmed one, so the user can
    // correct it and try again.
    expect(mobileField().props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });

  test('"Resend OTP" sends the same number again', async () => {
    await reachOtpStep();
    // Shows that the first send's notice is gone, so the same text found after the resend must
    // come from the second send.
    expect(screen.queryByText('OTP sent successfully')).toBeNull();
    press('Resend OTP');
    await settle();
    expect(screen.getByText('OTP sent successfully')).toBeTruthy();
    expect(fakeBackend.requestsTo('/api/send_otp').map((r) => r.json())).toEqual([
      { mobile: MOBILE },
      { mobile: MOBILE },
    ]);
  });

  test('while a request runs the main button and "Resend OTP" do nothing', async () => {
    await reachOtpStep();
    // Holds the verify answer back, which keeps the request running while the buttons are pressed
    // again.
    const reply = deferredReply();
    fakeBackend.on('POST', '/api/verify_otp', reply.handler);
    fireEvent.changeText(otpField(), OTP);
    press('Verify OTP');
    await settle();
    press('Verify OTP');
    press('Resend OTP');
    await settle();
    expect(fakeBackend.requestsTo('/api/verify_otp')).toHaveLength(1);
    // The one send counted here is the one made by reachOtpStep; the blocked "Resend OTP" added
    // none.
    expect(fakeBackend.requestsTo('/api/send_otp')).toHaveLength(1);
    // Lets the held request finish. The ignored presses must not have disturbed it, so its own
    // refusal text still appears.
    reply.resolve({ json: { success: false } });
    await settle();
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
  });
});

describe('verifying the OTP', () => {
  test('six digits alone send nothing; fewer than six is refused', async () => {
    await reachOtpStep();
    fireEvent.changeText(otpField(), '12a3-456');
    expect(otpField().props.value).toBe(OTP);
    // Five seconds of clock time would bring out a delayed automatic submit, if there were one.
    await advance(5000);
    expect(fakeBackend.requestsTo('/api/verify_otp')).toHaveLength(0);

    // Five digits, one short: refused on the screen itself, so the request count below stays at
    // zero.
    await verify('12345');
    expect(screen.getByText('Enter valid OTP')).toBeTruthy();
    await waitOutNotice();
    expect(fakeBackend.requestsTo('/api/verify_otp')).toHaveLength(0);
  });

  // A success flag is not enough here: without a non-empty token and a user the answer counts as
  // broken and shows "Network error". "Invalid OTP" is kept for a plain refusal that gives no
  // reason.
  test.each<[string, FakeReply, string]>([
    [
      'a wrong code with a reason',
      { json: { success: false, message: 'OTP expired' } },
      'OTP expired',
    ],
    ['a wrong code without a reason', { json: { success: false } }, 'Invalid OTP'],
    ['success without a token', { json: { success: true, user: { id: 7 } } }, 'Network error'],
    [
      'success with an empty token',
      { json: { success: true, token: '', user: { id: 7 } } },
      'Network error',
    ],
    ['success without a user', { json: { success: true, token: 'tok-1' } }, 'Network error'],
    ['an HTML error page', { status: 502, text: '<html>bad gateway</html>' }, 'Network error'],
    ['no connection', 'network-error', 'Network error'],
  ])('%s shows its text and stores nothing', async (_name, reply, text) => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', reply);
    await verify();
    expect(screen.getByText(text)).toBeTruthy();
    await waitOutNotice();
    // The log has to be empty, not merely lack a session: a half-usable answer, such as a token
    // without a user, must not leave its token behind.
    expect(fakes.secureStore.log).toEqual([]);
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
  });

  test('after a wrong code the user corrects it and verifies without resending', async () => {
    await reachOtpStep();
    // Answers by the code posted, so one handler refuses "000000" and accepts the right code
    // without being registered again in between.
    fakeBackend.on('POST', '/api/verify_otp', (request) =>
      (request.json() as { otp: string }).otp === OTP ? VERIFIED : { json: { success: false } },
    );
    await verify('000000');
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    await waitOutNotice();
    await verify(OTP);
    expect(screen.getByText('Enable Biometric Login')).toBeTruthy();
    expect(fakeBackend.requestsTo('/api/verify_otp').map((r) => r.json())).toEqual([
      { mobile: MOBILE, otp: '000000' },
      { mobile: MOBILE, otp: OTP },
    ]);
    // Still only the first send: a wrong code keeps the user at the code step with the same code
    // request.
    expect(fakeBackend.requestsTo('/api/send_otp')).toHaveLength(1);
  });

  test('a store that cannot be written shows "Network error"', async () => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    // Set only after the code step is reached, so that the failure falls on the storing that
    // verification starts.
    fakes.secureStore.failNextOperation(new Error('keystore unavailable'));
    await verify();
    expect(screen.getByText('Network error')).toBeTruthy();
    await waitOutNotice();
    expect(screen.queryByText('Enable Biometric Login')).toBeNull();
    expect(stackRouteNames()).toEqual(['Auth']);
  });
});

describe('signing in', () => {
  // Fixes the order of sign-in: session written, push token reported, question asked, answer
  // stored, home shown.
  test('stores the session in order, reports the push token, asks, then shows only home', async () => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    let storeLogAtReport: string[] = [];
    fakeBackend.on('POST', '/api/save_fcm', () => {
      // Copies the log at the moment the report arrives. The log keeps growing, so holding the
      // array itself would show later writes as well and prove nothing about the order.
      storeLogAtReport = [...fakes.secureStore.log];
      return { json: { success: true } };
    });
    await verify();

    expect(storeLogAtReport).toEqual([
      'write token=tok-1',
      'write user_id=7',
      'write logged_in=true',
    ]);
    expect(fakeBackend.requestsTo('/api/save_fcm')[0].json()).toEqual({
      uid: '7',
      token: 'tok-1',
      fcm_token: 'fake-fcm-token',
    });
    expect(screen.getByText('Enable Biometric Login')).toBeTruthy();
    expect(
      screen.getByText(
        'Do you want to enable fingerprint lock for faster, secure access to your account and payments?',
      ),
    ).toBeTruthy();
    // Still the three session writes: biometric_enabled is not written until the question has been
    // answered.
    expect(fakes.secureStore.log).toHaveLength(3);

    press('Skip for now');
    await settle();
    // Keeps only the writes, so other kinds of log entry cannot upset the comparison.
    expect(fakes.secureStore.log.filter((entry) => entry.startsWith('write'))).toEqual([
      'write token=tok-1',
      'write user_id=7',
      'write logged_in=true',
      'write biometric_enabled=false',
    ]);
    // Home stands alone on the stack, so going back cannot lead to the sign-in screen.
    expect(stackRouteNames()).toEqual(['Home']);
  });

  test.each([
    ['"Enable Biometric"', 'true'],
    ['"Skip for now"', 'false'],
    ['the system back action', 'false'],
  ])('answering with %s stores biometric_enabled=%s', async (answer, stored) => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    await verify();
    if (answer === 'the system back action') {
      // Android's back action reaches an open modal as requestClose, not as a button press.
      // Dismissing the question this way counts as "no".
      fireEvent(screen.getByTestId('biometric-offer'), 'requestClose');
    } else {
      // Strips the quotation marks that the test title needs, so '"Skip for now"' becomes the
      // button name "Skip for now".
      press(answer.slice(1, -1));
    }
    await settle();
    expect(fakes.secureStore.values.get('biometric_enabled')).toBe(stored);
    expect(stackRouteNames()).toEqual(['Home']);
  });

  // Either condition alone is enough to drop the question. "false" is still stored and sign-in
  // goes on to home with no further press.
  test.each([
    ['no biometric enrolled', () => (fakes.biometrics.isEnrolled = false)],
    ['no biometric hardware', () => (fakes.biometrics.script = 'unavailable')],
  ])('%s: no offer, "biometric_enabled" is "false"', async (_, arrange) => {
    arrange();
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    await verify();
    expect(screen.queryByText('Enable Biometric Login')).toBeNull();
    expect(fakes.secureStore.values.get('biometric_enabled')).toBe('false');
    expect(stackRouteNames()).toEqual(['Home']);
  });

  // The push report is a side task: having no token, losing the connection or getting an error
  // page must not stop the sign-in.
  test.each<[string, () => void]>([
    [
      'a device without a push token sends no report',
      () => {
        fakes.push.token = null;
      },
    ],
    ['a failed report is ignored', () => fakeBackend.on('POST', '/api/save_fcm', 'network-error')],
    [
      'an error page from the report is ignored',
      () => fakeBackend.on('POST', '/api/save_fcm', { status: 500, text: '<html></html>' }),
    ],
  ])('%s and still signs in', async (name, arrange) => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    arrange();
    await verify();
    // The expected count is taken from the case's title: the one starting with "a device" expects
    // no report, the other two expect one each. Rewording a title can therefore change what is
    // checked.
    expect(fakeBackend.requestsTo('/api/save_fcm')).toHaveLength(
      name.startsWith('a device') ? 0 : 1,
    );
    press('Skip for now');
    await settle();
    expect(fakes.secureStore.values.get('token')).toBe('tok-1');
    expect(stackRouteNames()).toEqual(['Home']);
  });
});

describe('after the screen has closed', () => {
  test('a verify answer that arrives late opens no dialog and moves nothing', async () => {
    await reachOtpStep();
    const reply = deferredReply();
    fakeBackend.on('POST', '/api/verify_otp', reply.handler);
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    fireEvent.changeText(otpField(), OTP);
    press('Verify OTP');
    await settle();
    // Removes the sign-in screen while its verify request is still open, so the answer below
    // arrives with no screen to act on.
    await act(async () => clearAndShow('Register'));
    reply.resolve(VERIFIED);
    await settle();
    await advance(5000);
    expect(stackRouteNames()).toEqual(['Register']);
    expect(screen.queryByText('Enable Biometric Login')).toBeNull();
    // Looks at biometric entries only; whether the late answer stores the session itself is left
    // open here.
    expect(fakes.secureStore.log.filter((entry) => entry.includes('biometric'))).toEqual([]);
  });

  test('closing while the question is open answers no and navigates nowhere', async () => {
    await reachOtpStep();
    fakeBackend.on('POST', '/api/verify_otp', VERIFIED);
    fakeBackend.on('POST', '/api/save_fcm', { json: { success: true } });
    await verify();
    expect(screen.getByText('Enable Biometric Login')).toBeTruthy();
    await act(async () => clearAndShow('Register'));
    await settle();
    // The last log entry is the "no", so closing the screen settles the open question and nothing
    // is logged after it. The stack stays on Register rather than moving to home.
    expect(fakes.secureStore.log.at(-1)).toBe('write biometric_enabled=false');
    expect(stackRouteNames()).toEqual(['Register']);
  });
});

describe('the top notice', () => {
  test('covers the screen for 2 seconds; a newer message replaces it and restarts the time', async () => {
    renderStack('Auth');
    // Three digits are refused at once, which brings up the first notice without a backend reply.
    await sendOtpFor('123');
    const notice = screen.getByRole('alert');
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    // Only the notice is announced while it is up.
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    // Stops 500 ms before the first notice would end, so that the second one replaces it while it
    // is still up.
    await advance(1500);
    // The notice hides the form from normal queries, so the field has to be asked for with
    // includeHiddenElements.
    fireEvent.changeText(
      screen.getByLabelText('Mobile number', { includeHiddenElements: true }),
      MOBILE,
    );
    fakeBackend.on('POST', '/api/send_otp', { json: { success: false } });
    fireEvent.press(screen.getByLabelText('Send OTP', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('Enter valid mobile number')).toBeNull();
    expect(screen.getByText('Failed to send OTP')).toBeTruthy();
    // Had the time not restarted, the notice would be gone 500 ms after the replacement. It has to
    // last 1999 ms from then and vanish with the next one, which makes exactly 2000.
    await advance(1999);
    expect(screen.getByText('Failed to send OTP')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Failed to send OTP')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Mobile number')).toBeTruthy();
  });

  test('an answer that arrives after Register was pushed shows above it; Android back closes it first', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Collects the back handlers in the order they are added, so the test can play the system's
    // part. Removing a subscription takes its handler out again.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const reply = deferredReply();
    fakeBackend.on('POST', '/api/send_otp', reply.handler);
    renderStack('Auth');
    fireEvent.changeText(mobileField(), MOBILE);
    press('Send OTP');
    // Pressed while the send is still waiting for its answer: a running request does not block the
    // way to registration.
    press('Register');
    await settle();
    expect(stackRouteNames()).toEqual(['Auth', 'Register']);

    reply.resolve({ json: { success: true } });
    await settle();
    expect(screen.getByText('OTP sent successfully')).toBeTruthy();
    // The notice covers the registration screen, not the sign-in screen beneath it.
    expect(screen.queryByPlaceholderText('Full Name')).toBeNull();

    await act(async () => {
      // React Native calls the newest back handler first, so the last one in the list stands for a
      // press of Android's back button.
      backHandlers.at(-1)?.();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // The back press was spent on the notice; Register would have left the stack if it had gone
    // through to navigation.
    expect(stackRouteNames()).toEqual(['Auth', 'Register']);
    expect(screen.getByPlaceholderText('Full Name')).toBeTruthy();
  });
});

test('"Register" opens the registration screen on top', async () => {
  renderStack('Auth');
  expect(screen.getByText('Welcome Back')).toBeTruthy();
  expect(screen.getByText("Don't have an account?")).toBeTruthy();
  press('Register');
  await settle();
  // Auth stays mounted beneath, so going back from registration returns to it.
  expect(stackRouteNames()).toEqual(['Auth', 'Register']);
});

describe('sending without friction', () => {
  test('"Resend OTP" waits out the retry_after the backend gave, counting down', async () => {
    fakeBackend.on('POST', '/api/send_otp', { json: { success: true, retry_after: 30 } });
    renderStack('Auth');
    await sendOtpFor();
    // Three seconds outlast the 2-second notice, making the button visible to queries again, and
    // leave 30 - 3 = 27 seconds, shown as "0:27".
    await advance(3000);
    expect(screen.getByText('You can resend in 0:27')).toBeTruthy();
    const resend = () => screen.getByRole('button', { name: 'Resend OTP' });
    expect(resend().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button has to send nothing; the count stays at the first send.
    press('Resend OTP');
    await settle();
    expect(fakeBackend.requestsTo('/api/send_otp')).toHaveLength(1);

    // Completes the 30 seconds (3 + 27), at which the countdown text goes and the button works
    // again.
    await advance(27_000);
    expect(screen.queryByText(/You can resend in/)).toBeNull();
    expect(resend().props.accessibilityState).toMatchObject({ disabled: false });
    press('Resend OTP');
    await settle();
    expect(fakeBackend.requestsTo('/api/send_otp')).toHaveLength(2);
  });

  // refusedSendText draws the line at 60 seconds. 2520 is above it, so the app's own text replaces
  // the backend's with 2520 / 60 = 42 minutes. 12 is below it, so the backend's message is shown
  // as it came.
  test.each([
    [
      'the hourly cap',
      '2520',
      'Too many OTP requests. Please try again later',
      'Too many requests. Try again in 42 minutes',
    ],
    [
      'the spacing between sends',
      '12',
      'Please wait 12 seconds before requesting a new OTP',
      'Please wait 12 seconds before requesting a new OTP',
    ],
  ])('a send refused by %s says when to try again', async (_case, retryAfter, message, shown) => {
    // Here the wait comes in the Retry-After header of a 429, as text, while the countdown test
    // gets it as retry_after in the body of a successful answer.
    fakeBackend.on('POST', '/api/send_otp', {
      status: 429,
      json: { success: false, message },
      headers: { 'Retry-After': retryAfter },
    });
    renderStack('Auth');
    await sendOtpFor();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('Enter in the number field sends; Enter in the code field verifies', async () => {
    fakeBackend.on('POST', '/api/send_otp', { json: { success: true } });
    fakeBackend.on('POST', '/api/verify_otp', { json: { success: false, message: 'Wrong code' } });
    renderStack('Auth');
    fireEvent.changeText(mobileField(), MOBILE);
    // Fires the keyboard's submit key; the field must start the same send as the button, without
    // the button being pressed.
    fireEvent(mobileField(), 'submitEditing');
    await settle();
    expect(fakeBackend.requestsTo('/api/send_otp')).toHaveLength(1);
    await waitOutNotice();

    fireEvent.changeText(otpField(), OTP);
    // Six digits alone do nothing until the user asks.
    await settle();
    expect(fakeBackend.requestsTo('/api/verify_otp')).toHaveLength(0);
    fireEvent(otpField(), 'submitEditing');
    await settle();
    expect(fakeBackend.requestsTo('/api/verify_otp').map((r) => r.json())).toEqual([
      { mobile: MOBILE, otp: OTP },
    ]);
  });

  // Covers the hand-over between two screens: registration passes its number on, and the sign-in
  // screen, still on the stack beneath, has to show it without the user typing it again.
  test('after a registration the sign-in screen shows the new number', async () => {
    fakeBackend.on('POST', '/api/reg', { json: { success: true } });
    renderStack('Auth');
    press('Register');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Neha Verma');
    fireEvent.changeText(screen.getByLabelText('10 Digit Mobile'), '9123456789');
    fireEvent.changeText(screen.getByLabelText('Valid Email'), 'neha@example.com');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Create Account');
    await settle();
    // Gives the registration screen time to close itself after its success; the test presses
    // nothing to go back.
    await advance(1000);
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(mobileField().props.value).toBe('9123456789');
  });
});
