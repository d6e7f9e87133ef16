// The device's languages through expo-localization, the system's list; the web reads
// navigator.languages itself (locale.web.ts) and so leaves expo's module layer out of its start-up.
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const locale: DeviceLocale = {
  languageTags() {
    try {
      return getLocales().map((entry) => entry.languageTag);
    } catch {
      return [];
    }
  },
};
