// The browser's languages from navigator.languages; phones ask the system (locale.native.ts).
import type { DeviceLocale } from './types';

export const locale: DeviceLocale = {
  languageTags() {
    if (typeof navigator === 'undefined') return [];
    if (Array.isArray(navigator.languages) && navigator.languages.length > 0) {
      return [...navigator.languages];
    }
    return navigator.language ? [navigator.language] : [];
  },
};
