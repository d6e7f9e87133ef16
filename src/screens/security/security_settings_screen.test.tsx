/*
 * Drives the security settings screen through the real navigation stack, with the secure store,
 * the biometric prompt and the backend replaced by fakes. Tests seed a session, open the screen,
 * act on it by role and label, then check both what is shown and what reached the store or the
 * backend. Time is faked, so advance must be called after an action before its asynchronous result
 * can be seen. Fakes that affect loading are set before the screen opens, and those meant for a
 * later action are set after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation';
import { SessionKeys } from '../../services/session';
import { fakeBackend, fakes, renderStack, storeSession } from '../../test/test_utils';
import type { BiometricScript } from '../../platform/fake';
import { advance, withFakeClock } from '../../test/timers';

withFakeClock();

/**
 * A function, not a stored element, so each call finds the switch as it is now. It throws while
 * the spinner stands in for the switch.
 */
const biometricSwitch = () => screen.getByRole('switch', { name: 'Biometric Login' });
/**
 * Keeps only the write entries of the store's log, so reads made by the screen don't disturb the
 * comparison.
 */
const writes = () => fakes.secureStore.log.filter((entry) => entry.startsWith('write'));

/**
 * Seeds the session before rendering, because the screen reads its settings on mount. Leaving out
 * the flag covers a user who has never made a choice.
 */
async function openSettings(flag?: 'true' | 'false') {
  storeSession('tok', flag);
  // Empties the log in place, so entries from preparing the session are not counted as writes by
  // the screen.
  fakes.secureStore.log.length = 0;
  renderStack('SecuritySettings');
  // Lets the first read settle; until then a spinner is shown and there is no switch to find.
  await advance(1);
}

test('shows "Security Settings" and the stored flag; only "true" is on', async () => {
  for (const [flag, isOn] of [
    ['true', true],
    ['false', false],
    [undefined, false],
  ] as const) {
    await openSettings(flag);
    expect(screen.getByText('Security Settings')).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(isOn);
    // The loop opens the screen three times within one test, and automatic cleanup only runs after
    // the test, so each round removes its own screen.
    screen.unmount();
  }
});

// Columns: case name, stored flag, scripted prompt result, expected number of prompts, expected
// written value (null for no write) and expected message (null for none).
test.each<[string, 'true' | 'false', BiometricScript, number, string | null, string | null]>([
  ['on, enrolled, passed', 'false', 'pass', 1, 'true', null],
  [
    'on, nothing enrolled: no prompt',
    'false',
    'unavailable',
    0,
    null,
    'No fingerprint or face is set up on this device',
  ],
  [
    'on, not passed',
    'false',
    'fail',
    1,
    null,
    'Biometric check not passed; the setting is unchanged',
  ],
  [
    'on, platform error',
    'false',
    { error: 'lockout' },
    1,
    null,
    'Biometric check unavailable right now; the setting is unchanged',
  ],
  ['off, passed', 'true', 'pass', 1, 'false', null],
  [
    'off, not passed',
    'true',
    'fail',
    1,
    null,
    'Biometric check not passed; the setting is unchanged',
  ],
])('turning %s', async (_case, flag, script, prompts, written, message) => {
  await openSettings(flag);
  fakes.biometrics.script = script;
  // Asks for the opposite of the stored flag: a stored 'false' sends true, a stored 'true' sends
  // false.
  fireEvent(biometricSwitch(), 'valueChange', flag !== 'true');
  await advance(1);
  expect(fakes.biometrics.prompts).toHaveLength(prompts);
  expect(writes()).toEqual(written ? [`write ${SessionKeys.biometricEnabled}=${written}`] : []);
  // Without a write the switch must still show the stored flag. For "off, not passed", null falls
  // back to 'true', so the lock stays on.
  expect(biometricSwitch().props.value).toBe((written ?? flag) === 'true');
  if (message) expect(screen.getByText(message)).toBeTruthy();
  if (typeof script === 'object' && 'error' in script) {
    expect(console.log).toHaveBeenCalledWith('BIOMETRIC ERROR => lockout');
  }
});

test('a store that refuses the write leaves the switch as it was', async () => {
  await openSettings('false');
  // Armed after the screen has loaded, so the failure hits the change and not the first read.
  fakes.secureStore.failNextOperation(new Error('disk full'));
  fireEvent(biometricSwitch(), 'valueChange', true);
  await advance(1);
  expect(biometricSwitch().props.value).toBe(false);
  expect(screen.getByText('The setting could not be saved')).toBeTruthy();
});

test('while the prompt is up the switch cannot be flipped again', async () => {
  await openSettings('false');
  fakes.biometrics.holdPrompts = true;
  fireEvent(biometricSwitch(), 'valueChange', true);
  await advance(1);
  // The query form returns null when nothing matches, where the get form would throw.
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.getByLabelText('Please wait')).toBeTruthy();
  fakes.biometrics.resolvePending();
  await advance(1);
  expect(biometricSwitch().props.value).toBe(true);
  expect(fakes.secureStore.values.get(SessionKeys.biometricEnabled)).toBe('true');
});

test.each([
  ['address', 'Biometric login needs the app to be opened by its name, not an IP address'],
  ['insecure', 'Biometric login needs the app to be opened over HTTPS'],
] as const)(
  'an address that cannot hold a passkey (%s): off, disabled, and why',
  async (blocker, text) => {
    // Must be set before opening, since the screen reads the blocker together with the settings.
    // The stored flag is 'true' here, yet the switch has to show off.
    fakes.biometrics.addressBlocker = blocker;
    await openSettings('true');
    expect(biometricSwitch().props.value).toBe(false);
    expect(biometricSwitch().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Lock after' })).toBeNull();
  },
);

test('"Lock after" shows with the lock on, one minute unless stored, and stores a choice', async () => {
  await openSettings('true');
  // Reads the marked rows afresh on each call and returns a list, so the comparison also fails if
  // two rows are marked at once.
  const chosen = () =>
    screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'Immediately',
    '30 seconds',
    '1 minute',
    '5 minutes',
  ]);
  expect(chosen()).toEqual(['1 minute']);
  fireEvent.press(screen.getByRole('radio', { name: '5 minutes' }));
  await advance(1);
  // The delay is stored as a string of seconds: 5 minutes is 5 × 60 = 300.
  expect(fakes.secureStore.values.get(SessionKeys.lockAfter)).toBe('300');
  expect(chosen()).toEqual(['5 minutes']);
});

describe('"Sign out of all devices"', () => {
  // Walks from the row through the question to "Sign out". The backend reply must be registered
  // before this is called.
  async function confirm() {
    await openSettings('false');
    // Matched by its beginning because the row's name also contains the hint. The plain string
    // 'Sign out' further down must match the whole name, so it finds only the dialog's button.
    fireEvent.press(screen.getByRole('button', { name: /^Sign out of all devices/ }));
    expect(screen.getByText('Sign out of all devices?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await advance(1);
  }

  // A 401 counts as success too: the session is already gone there, so this device is cleared just
  // the same.
  test.each([
    ['the backend confirms', { json: { success: true } }],
    ['the session had already ended there', { status: 401, json: { success: false } }],
  ])('%s: the store is emptied and sign-in shows alone', async (_case, reply) => {
    fakeBackend.on('POST', '/api/logout_all', reply);
    await confirm();
    expect(fakeBackend.requestsTo('/api/logout_all')[0].headers.authorization).toBe('tok');
    expect(fakes.secureStore.values.size).toBe(0);
    expect(stackRouteNames()).toEqual(['Auth']);
  });

  test.each([
    ['network-error' as const, 'Network error; no device was signed out'],
    [{ status: 500, json: { success: false } }, 'Could not sign out of all devices; try again'],
  ])('a failure (%j) keeps this device signed in and says so', async (reply, text) => {
    fakeBackend.on('POST', '/api/logout_all', reply);
    await confirm();
    expect(screen.getByText(text)).toBeTruthy();
    // The token must survive a failure; otherwise this device would be signed out while the others
    // stay signed in.
    expect(fakes.secureStore.values.get(SessionKeys.token)).toBe('tok');
    expect(stackRouteNames()).toEqual(['SecuritySettings']);
  });

  test('"Cancel" changes nothing; the dimmed page around the question is no way out', async () => {
    await openSettings('false');
    fireEvent.press(screen.getByRole('button', { name: /^Sign out of all devices/ }));
    // No "Close" button may exist around the question, so Cancel is the way back that the test
    // takes.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(1);
    expect(screen.queryByText('Sign out of all devices?')).toBeNull();
    expect(fakeBackend.requestsTo('/api/logout_all')).toHaveLength(0);
  });
});
