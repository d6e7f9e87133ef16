import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation';
import { deferredReply, fakeBackend, renderStack } from '../../test/test_utils';
import type { FakeReply } from '../../test/fake_backend';
import { advance, settle } from '../../test/timers';

/**
 * Set by openRegister for each test; press and fill fail if they are called before it.
 */
let user: ReturnType<typeof userEvent.setup>;

/**
 * Finds the button by accessible name, so 'Create Account' still matches while the spinner has
 * replaced its text.
 */
function press(label: string) {
  return user.press(screen.getByRole('button', { name: label }));
}

const field = (hint: string) => screen.getByLabelText(hint);
/**
 * Calls the input's onChangeText directly with the whole new text. No selection event is sent, so
 * in these tests the sponsor wait restarts through text changes alone.
 */
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);
/**
 * A function, so that each call counts the requests made up to that moment.
 */
const sponsorLookups = () => fakeBackend.requestsTo('/api/getSponsor');

/**
 * Opens the form by way of sign-in, so the stack is Auth then Register and going back has
 * somewhere to land. Fake timers must already be on, since the simulated presses advance Jest's
 * clock.
 */
async function openRegister() {
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderStack('Auth');
  await press('Register');
  await settle();
  expect(screen.getByText('Create your secure account')).toBeTruthy();
}

/**
 * The values fill enters; terms says whether to press the checkbox.
 */
interface Form {
  name: string;
  phone: string;
  email: string;
  terms: boolean;
}

/**
 * Passes every validation rule, so a test can override just the values it wants to be wrong.
 */
const VALID: Form = {
  name: 'Meera Iyer',
  phone: '9123456780',
  email: 'meera@example.in',
  terms: true,
};

/**
 * Expects a freshly opened screen: the checkbox toggles, so a second call with terms set would
 * untick it again.
 */
async function fill(form: Form) {
  type('Full Name', form.name);
  type('10 Digit Mobile', form.phone);
  type('Valid Email', form.email);
  if (form.terms) await user.press(screen.getByRole('checkbox'));
}

// Installed before each test because openRegister and advance depend on the fake clock, and
// removed afterwards so that it can't leak into other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A valid form sent, the backend's answer held until the test gives it. */
async function sendHeld() {
  const reply = deferredReply();
  fakeBackend.on('POST', '/api/reg', reply.handler);
  await openRegister();
  await fill(VALID);
  await press('Create Account');
  await settle();
  return reply;
}

describe('the form', () => {
  test('the inputs, their keyboards and the phone filter', async () => {
    await openRegister();
    expect(field('Full Name').props.keyboardType).toBe('default');
    expect(field('10 Digit Mobile').props.keyboardType).toBe('number-pad');
    expect(field('Valid Email').props.keyboardType).toBe('email-address');
    expect(field('Referral Code (Optional)').props.keyboardType).toBe('default');
    // The digits typed are 91912345678099; the filter drops the other characters and keeps the
    // first ten, 9191234567.
    type('10 Digit Mobile', '+91 91234-56780 99');
    expect(field('10 Digit Mobile').props.value).toBe('9191234567');
  });

  test('the terms checkbox toggles and says so', async () => {
    await openRegister();
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    await user.press(box);
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
  });

  test('"Read" beside the box opens the terms, and back keeps what was typed', async () => {
    await openRegister();
    type('Full Name', 'Meera Iyer');
    await user.press(screen.getByRole('checkbox'));
    await user.press(
      screen.getByRole('link', { name: 'Read the Terms & Conditions and Privacy Policy' }),
    );
    await settle();
    await advance(500);
    expect(stackRouteNames()).toEqual(['Auth', 'Register', 'Terms']);
    expect(screen.getByText('Your account')).toBeTruthy();
    await user.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    expect(stackRouteNames()).toEqual(['Auth', 'Register']);
    expect(field('Full Name').props.value).toBe('Meera Iyer');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
  });

  // Each row is merged over VALID. Rows with several wrong values pin the order of the rules: with
  // phone '1' and e-mail 'x', only the phone message appears.
  test.each<[string, Partial<Form>, string]>([
    ['everything missing', { name: '', phone: '', email: '', terms: false }, 'Enter full name'],
    ['a name of only spaces', { name: '   ' }, 'Enter full name'],
    ['a short phone', { phone: '912345678' }, 'Enter valid mobile number'],
    ['a phone and e-mail both wrong', { phone: '1', email: 'x' }, 'Enter valid mobile number'],
    ['an e-mail without a dot', { email: 'meera@example' }, 'Enter valid email'],
    ['an e-mail of spaces', { email: '   ' }, 'Enter valid email'],
    ['terms not accepted', { terms: false }, 'Please accept Terms & Privacy Policy'],
  ])('%s: "%s" and no request', async (_name, change, text) => {
    await openRegister();
    await fill({ ...VALID, ...change });
    await press('Create Account');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Validation has to stop the submission before the API call, not just show a message beside
    // it.
    expect(fakeBackend.requestsTo('/api/reg')).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['Auth', 'Register']);
  });
});

describe('registering', () => {
  test('success returns to sign-in, where the bar stays for 4 seconds', async () => {
    fakeBackend.on('POST', '/api/reg', { json: { success: true } });
    await openRegister();
    // The outer spaces must be gone from the request below, while the inner one in the name stays.
    await fill({ ...VALID, name: '  Meera Iyer ', email: ' meera@example.in ' });
    await press('Create Account');
    await settle();
    // An empty referral code is sent as an empty string, not left out.
    expect(fakeBackend.requestsTo('/api/reg')[0].form()).toEqual({
      name: 'Meera Iyer',
      phone: '9123456780',
      email: 'meera@example.in',
      referral_code: '',
    });
    expect(stackRouteNames()).toEqual(['Auth']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Registration successful')).toBeTruthy();
    // One millisecond short of the 4 seconds the bar must still be there; the next one removes it.
    await advance(3999);
    expect(screen.getByText('Registration successful')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Registration successful')).toBeNull();
  });

  // Only a refusal the API layer can read gets its own message or the general 'Registration
  // failed'. A message of the wrong type counts as a broken reply, and so ends up as 'Network
  // error' like the HTML page.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { json: { success: false, message: 'Mobile already registered' } },
      'Mobile already registered',
    ],
    ['a refusal without a reason', { json: { success: false } }, 'Registration failed'],
    ['a reason that is not text', { json: { success: false, message: ['x'] } }, 'Network error'],
    ['an HTML error page', { status: 500, text: '<html>error</html>' }, 'Network error'],
    ['no connection', 'network-error', 'Network error'],
  ])('%s shows "%s" and keeps the form', async (_name, reply, text) => {
    fakeBackend.on('POST', '/api/reg', reply);
    await openRegister();
    await fill(VALID);
    await press('Create Account');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Auth', 'Register']);
    // The typed values must survive a failure, so the user can correct and resend them.
    expect(field('Full Name').props.value).toBe('Meera Iyer');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  test('the button is inert while the request runs', async () => {
    const reply = await sendHeld();
    await press('Create Account');
    await settle();
    expect(fakeBackend.requestsTo('/api/reg')).toHaveLength(1);
    reply.resolve({ json: { success: false } });
    await settle();
    expect(screen.getByText('Registration failed')).toBeTruthy();
  });

  // The sponsor status is only information: neither validation nor submission reads it. The code
  // goes out trimmed, ' BAD1 ' as 'BAD1'.
  test('a code shown as invalid is still sent', async () => {
    fakeBackend.on('GET', '/api/getSponsor', { json: { success: false } });
    fakeBackend.on('POST', '/api/reg', { json: { success: true } });
    await openRegister();
    await fill(VALID);
    type('Referral Code (Optional)', ' BAD1 ');
    await advance(600);
    await settle();
    expect(screen.getByText('Invalid referral code')).toBeTruthy();
    await press('Create Account');
    await settle();
    expect(fakeBackend.requestsTo('/api/reg')[0].form().referral_code).toBe('BAD1');
  });

  test('"Already have account? Login" returns to sign-in', async () => {
    await openRegister();
    await press('Already have account? Login');
    await settle();
    expect(stackRouteNames()).toEqual(['Auth']);
  });
});

describe('the sponsor lookup', () => {
  test('keystrokes less than 600 ms apart cause one lookup, 600 ms after the last', async () => {
    const reply = deferredReply();
    fakeBackend.on('GET', '/api/getSponsor', reply.handler);
    await openRegister();
    // Each new code arrives 599 ms after the one before, just in time to cancel its wait. After
    // four rounds 2396 ms have passed and nothing has been sent; one more millisecond completes
    // the last wait, and only 'TP10' is looked up.
    for (const code of ['T', 'TP', 'TP1', 'TP10']) {
      type('Referral Code (Optional)', code);
      await advance(599);
    }
    expect(sponsorLookups()).toHaveLength(0);
    await advance(1);
    expect(sponsorLookups().map((r) => r.query.get('code'))).toEqual(['TP10']);
    expect(screen.getByLabelText('Checking referral code')).toBeTruthy();
    reply.resolve({ json: { success: true, name: 'Aarav Sharma' } });
    await settle();
    expect(screen.queryByLabelText('Checking referral code')).toBeNull();
    expect(screen.getByText('Sponsor: ', { exact: false })).toBeTruthy();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
  });

  // A numeric name must appear as text. The other rows separate a refused code, which is called
  // invalid, from a lookup that brought no usable answer.
  test.each<[string, FakeReply, string]>([
    ['a name that is a number', { json: { success: true, name: 1001 } }, '1001'],
    ['no such code', { json: { success: false, message: 'Not found' } }, 'Invalid referral code'],
    ['an HTML error page', { status: 500, text: '<html></html>' }, 'Unable to verify sponsor'],
    ['no connection', 'network-error', 'Unable to verify sponsor'],
  ])('%s shows "%s"', async (_name, reply, text) => {
    fakeBackend.on('GET', '/api/getSponsor', reply);
    await openRegister();
    type('Referral Code (Optional)', 'TP10');
    await advance(600);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each(['', '   '])(
    'a code changed to "%s" removes the status after 600 ms without a request',
    async (blank) => {
      fakeBackend.on('GET', '/api/getSponsor', { json: { success: true, name: 'Aarav Sharma' } });
      await openRegister();
      type('Referral Code (Optional)', 'TP10');
      await advance(600);
      await settle();
      expect(screen.getByText('Aarav Sharma')).toBeTruthy();
      type('Referral Code (Optional)', blank);
      await advance(599);
      // Typing alone doesn't clear the old status; it stays until the wait for the blank text has
      // run out.
      expect(screen.getByText('Aarav Sharma')).toBeTruthy();
      await advance(1);
      await settle();
      expect(screen.queryByText('Aarav Sharma')).toBeNull();
      expect(screen.queryByText('Sponsor: ', { exact: false })).toBeNull();
      // The single request is the one for 'TP10'; a blank code clears the status without asking
      // the backend.
      expect(sponsorLookups()).toHaveLength(1);
    },
  );

  test('overlapping lookups are not cancelled: the last to finish sets the text', async () => {
    const byCode = { OLD: deferredReply(), NEW: deferredReply() };
    // Gives each code its own deferred reply, so the test decides which lookup finishes first.
    fakeBackend.on('GET', '/api/getSponsor', (request) =>
      byCode[request.query.get('code') as keyof typeof byCode].handler(request),
    );
    await openRegister();
    type('Referral Code (Optional)', 'OLD');
    await advance(600);
    type('Referral Code (Optional)', 'NEW');
    await advance(600);
    expect(sponsorLookups()).toHaveLength(2);
    byCode.NEW.resolve({ json: { success: true, name: 'New Sponsor' } });
    await settle();
    expect(screen.getByText('New Sponsor')).toBeTruthy();
    byCode.OLD.resolve({ json: { success: true, name: 'Old Sponsor' } });
    await settle();
    expect(screen.getByText('Old Sponsor')).toBeTruthy();
    expect(screen.queryByText('New Sponsor')).toBeNull();
  });
});

describe('after the screen has closed', () => {
  test('a pending lookup never starts', async () => {
    await openRegister();
    type('Referral Code (Optional)', 'TP10');
    await advance(300);
    await press('Already have account? Login');
    await settle();
    // With the 300 ms before, this goes well past the 600 ms wait, so a timer that had survived
    // the closing would have fired.
    await advance(1000);
    expect(sponsorLookups()).toHaveLength(0);
  });

  test('a late refusal shows nothing; a late success is still reported', async () => {
    const reply = await sendHeld();
    await press('Already have account? Login');
    await settle();
    reply.resolve({ json: { success: false, message: 'Mobile already registered' } });
    await settle();
    expect(screen.queryByText('Mobile already registered')).toBeNull();

    await press('Register');
    await settle();
    await fill(VALID);
    await press('Create Account');
    await settle();
    await press('Already have account? Login');
    await settle();
    reply.resolve({ json: { success: true } });
    await settle();
    expect(screen.getByText('Registration successful')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Auth']);
  });
});
