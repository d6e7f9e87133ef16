// Browsers cannot hand a payment to a UPI app and hear back from it; the wallet shows the QR instead.
import type { UpiApps } from './types';

export const upi: UpiApps = {
  canOpenApps: false,
  async pay() {
    return { kind: 'no_app' };
  },
};
