/*
 * Runs the Auth screen in each language of LANGUAGES and expects the server's refusal text to
 * appear unchanged. The language is activated before the screen is drawn, and the fake reply is
 * registered before the button is pressed.
 */
import { msg } from '@lingui/core/macro';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, renderStack } from '../test/test_utils';
import { advance } from '../test/timers';
import { activateLanguage, i18n, LANGUAGES } from '.';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The language is module-wide state, so English is put back for the next test.
  await act(() => activateLanguage('en'));
});

// The backend's own words reach the user as sent, whatever language the app speaks.
test.each(LANGUAGES.map((language) => language.code))(
  'a backend message is shown as sent in %s',
  async (code) => {
    await act(() => activateLanguage(code));
    fakeBackend.on('POST', '/api/send_otp', {
      json: { success: false, message: 'OTP limit reached for today' },
    });
    renderStack('Auth');
    // The label is looked up through i18n because the screen draws it translated; a literal
    // English label would fit only the 'en' run.
    fireEvent.changeText(screen.getByLabelText(i18n._(msg`Mobile number`)), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: i18n._(msg`Send OTP`) }));
    for (let i = 0; i < 10; i += 1) await advance(0);
    expect(screen.getByText('OTP limit reached for today')).toBeTruthy();
  },
);
