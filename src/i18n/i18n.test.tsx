/*
 * Checks how the start language is picked and how a switch takes effect, with the fakes standing
 * in for the secure store and the device's locale. Each start test sets the fakes first, because
 * startLanguage reads them when called. The language in force is shared by the whole module, so it
 * goes back to English after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider } from '@lingui/react';
import { useLingui } from '@lingui/react/macro';
import { Text } from 'react-native';

import { fakes } from '../platform/fake';
import { LanguagePicker } from '../ui/language_picker';
import {
  activateLanguage,
  applyStartLanguage,
  currentLanguage,
  i18n,
  LANGUAGE_KEY,
  startLanguage,
} from '.';

/**
 * Reads its text through useLingui, so the provider re-renders it on a switch; this shows that
 * other components follow the picker too.
 */
function Greeting() {
  const { t } = useLingui();
  return <Text>{t`Close`}</Text>;
}

afterEach(async () => {
  await act(() => activateLanguage('en'));
});

describe('the start language', () => {
  // In the second row 'fr' is not a known code, so the search goes on to 'bn-IN' and gives 'bn'.
  // In the last, 'xx' fails isLanguageCode and counts as no choice, which leaves 'te-IN' to
  // decide.
  test.each([
    ['a stored choice wins over the device', 'ta', ['hi-IN'], 'ta'],
    ['the device language when the app speaks it', null, ['fr-FR', 'bn-IN'], 'bn'],
    ['English when the device speaks none of the six', null, ['fr-FR'], 'en'],
    ['a stored value that is no language is ignored', 'xx', ['te-IN'], 'te'],
  ])('%s', async (_case, stored, tags, expected) => {
    if (stored) fakes.secureStore.values.set(LANGUAGE_KEY, stored);
    fakes.locale.tags = tags;
    await expect(startLanguage()).resolves.toBe(expected);
  });

  test('an unreadable store starts in the device language', async () => {
    // The failed read is caught in readLanguagePreference and becomes null, so the device's tags
    // decide.
    fakes.secureStore.failNextOperation(new Error('keystore locked'));
    fakes.locale.tags = ['mr-IN'];
    await expect(startLanguage()).resolves.toBe('mr');
  });

  test('a choice survives a restart', async () => {
    fakes.secureStore.values.set(LANGUAGE_KEY, 'hi');
    await applyStartLanguage();
    expect(currentLanguage()).toBe('hi');
  });
});

describe('switching', () => {
  test('the picker changes the texts at once and keeps the choice', async () => {
    render(
      <I18nProvider i18n={i18n}>
        <Greeting />
        <LanguagePicker />
      </I18nProvider>,
    );
    expect(screen.getByText('Close')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    // The async act lets the catalog load and then the store write finish, since the choice is
    // written only after activation.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    });
    expect(currentLanguage()).toBe('hi');
    expect(screen.getByText('बंद करें')).toBeTruthy();
    expect(fakes.secureStore.values.get(LANGUAGE_KEY)).toBe('hi');
    expect(screen.getByRole('button', { name: /हिन्दी/ })).toBeTruthy();
  });

  test('of two quick choices the later one wins', async () => {
    // Both calls take their request number before their first await, so 'ta' finds a newer number
    // when it resumes and returns without activating.
    await act(() => Promise.all([activateLanguage('ta'), activateLanguage('te')]));
    expect(currentLanguage()).toBe('te');
  });
});
