// Wraps expo-intent-launcher: Android opens the UPI link in the app the user picks and hears its
// answer; iOS has no such return path (the wallet shows the QR there), nor has the browser.
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { UpiApps } from './types';

const VIEW = 'android.intent.action.VIEW';

export const upi: UpiApps = {
  get canOpenApps() {
    return Platform.OS === 'android';
  },
  async pay(link) {
    if (Platform.OS !== 'android') return { kind: 'no_app' };
    try {
      // VIEW on the upi: link: Android lets the user pick among the UPI apps (declared in
      // <queries>), and the activity's result carries the app's answer.
      const result = await IntentLauncher.startActivityAsync(VIEW, { data: link });
      const extra = (result.extra ?? {}) as Record<string, unknown>;
      const response = typeof extra.response === 'string' ? extra.response : (result.data ?? null);
      return { kind: 'returned', response };
    } catch {
      // No activity takes upi: links.
      return { kind: 'no_app' };
    }
  },
};
