// Wraps React Native's Share (the system share sheet); the web gives up the sheet where the browser lacks navigator.share and copies the text instead.
import { Share as ShareSheet } from 'react-native';

import type { Share } from './types';

export const share: Share = {
  async share(text, subject) {
    try {
      const result = await ShareSheet.share(
        { message: text, title: subject },
        { subject, dialogTitle: subject },
      );
      // Android always answers "shared": its sheet does not report a dismissal.
      return result.action === ShareSheet.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
