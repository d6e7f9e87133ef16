import { msg } from '@lingui/core/macro';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, renderStack } from '../test/test_utils';
import { advance, withFakeClock } from '../test/timers';
import { activateLanguage, i18n, LANGUAGES } from '.';
import type { LanguageCode } from './languages';

withFakeClock();
afterEach(async () => {
  await act(() => activateLanguage('en'));
});

async function refusedSend(language: LanguageCode, json: Record<string, unknown>) {
  await act(() => activateLanguage(language));
  fakeBackend.on('POST', '/api/send_otp', { status: 502, json: { success: false, ...json } });
  renderStack('Auth');
  fireEvent.changeText(screen.getByLabelText(i18n._(msg`Mobile number`)), '9876543210');
  fireEvent.press(screen.getByRole('button', { name: i18n._(msg`Send OTP`) }));
  for (let i = 0; i < 10; i += 1) await advance(0);
}

// A refusal whose code the app does not know reaches the user in the backend's words, whatever
// language the app speaks.
test.each(LANGUAGES.map((language) => language.code))(
  'a backend message is shown as sent in %s',
  async (code) => {
    await refusedSend(code, { message: 'OTP limit reached for today', code: 'otp_daily_limit' });
    expect(screen.getByText('OTP limit reached for today')).toBeTruthy();
  },
);

// One it knows reads in the app's language, never in the English sent beside it.
test.each(LANGUAGES.map((language) => language.code))(
  'a refusal with a known code reads in %s',
  async (code) => {
    await refusedSend(code, { message: 'Failed to send OTP', code: 'otp_send_failed' });
    expect(screen.getByText(i18n._(msg`Failed to send OTP`))).toBeTruthy();
    if (code !== 'en') expect(screen.queryByText('Failed to send OTP')).toBeNull();
  },
);
