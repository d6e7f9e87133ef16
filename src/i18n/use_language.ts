import { useLingui } from '@lingui/react';
import { useCallback } from 'react';

import { chooseLanguage, isLanguageCode, LANGUAGES, SOURCE_LANGUAGE, type LanguageCode } from '.';

/** The language in force (re-rendering when it changes), the six on offer, and a way to choose. */
export function useLanguage() {
  const { i18n } = useLingui();
  const language: LanguageCode = isLanguageCode(i18n.locale) ? i18n.locale : SOURCE_LANGUAGE;
  const choose = useCallback((code: LanguageCode) => chooseLanguage(code), []);
  return { language, languages: LANGUAGES, chooseLanguage: choose };
}
