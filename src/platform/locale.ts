// The device's languages through expo-localization: the system's list on phones, the browser's
// navigator.languages on the web.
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
