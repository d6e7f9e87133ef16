/*
 * Checks the biometric switch of the security settings screen against a fake secure store and a
 * fake prompt. A test stores a session with or without the flag, opens the screen, flips the
 * switch and moves the fake clock so that the pending work can finish. The switch, the message and
 * the store's log are then compared, since they have to agree on whether the change took effect.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SessionKeys } from '../services/session_store';
import { fakes, renderStack, storeSession } from '../test/test_utils';
import type { BiometricScript } from '../platform/fake';
import { advance } from '../test/timers';

let logSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const biometricSwitch = () => screen.getByRole('switch', { name: 'Biometric Login' });
/**
 * Keeps the log entries that record a write, in the form `write key=value`; reads are left out.
 */
const writes = () => fakes.secureStore.log.filter((entry) => entry.startsWith('write'));

async function openSettings(flag?: 'true' | 'false') {
  storeSession('tok', flag);
  // Drops whatever the setup logged, so an expected empty list of writes really means the screen
  // wrote nothing.
  fakes.secureStore.log.length = 0;
  renderStack('SecuritySettings');
  await advance(1);
}

test('shows "Security Settings" and the stored flag; only "true" is on', async () => {
  for (const [flag, isOn] of [
    ['true', true],
    ['false', false],
    [undefined, false],
  ] as const) {
    // Opened afresh for each flag, because the screen picks the stored value up when it loads.
    await openSettings(flag);
    expect(screen.getByText('Security Settings')).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(isOn);
    screen.unmount();
  }
});

// The "nothing enrolled" row expects 0 prompts: the change ends before the user is asked. The
// other rows expect exactly one.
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
  fireEvent(biometricSwitch(), 'valueChange', flag !== 'true');
  await advance(1);
  expect(fakes.biometrics.prompts).toHaveLength(prompts);
  // The full list is compared, so an extra write or one under another key fails too.
  expect(writes()).toEqual(written ? [`write ${SessionKeys.biometricEnabled}=${written}`] : []);
  expect(biometricSwitch().props.value).toBe((written ?? flag) === 'true');
  if (message) expect(screen.getByText(message)).toBeTruthy();
  // The error code is fixed as 'lockout' in the expected line, so a row with another code needs
  // this check changed.
  if (typeof script === 'object' && 'error' in script) {
    expect(logSpy).toHaveBeenCalledWith('BIOMETRIC ERROR => lockout');
  }
});

test('a store that refuses the write leaves the switch as it was', async () => {
  await openSettings('false');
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
  // The switch must be gone, not merely disabled, while the prompt waits.
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.getByLabelText('Please wait')).toBeTruthy();
  fakes.biometrics.resolvePending();
  await advance(1);
  expect(biometricSwitch().props.value).toBe(true);
  expect(fakes.secureStore.values.get(SessionKeys.biometricEnabled)).toBe('true');
});
