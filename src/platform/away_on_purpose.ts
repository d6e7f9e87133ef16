// Counts the platform calls that take the user out of the app on the app's own behalf (the
// biometric prompt, the image picker, the share sheet, a UPI app), so leaving for them is not a reason to lock.
import type { Platform } from './types';

let inFlight = 0;

export function isAwayOnPurpose(): boolean {
  return inFlight > 0;
}

export async function awayOnPurpose<T>(task: () => Promise<T>): Promise<T> {
  inFlight += 1;
  try {
    return await task();
  } finally {
    inFlight -= 1;
  }
}

/** The platform with those calls counted; every other facility as it is. */
export function withAwayTracking(platform: Platform): Platform {
  const { biometrics, imagePicker, share, upi } = platform;
  return {
    ...platform,
    biometrics: {
      ...biometrics,
      authenticate: (options) => awayOnPurpose(() => biometrics.authenticate(options)),
    },
    imagePicker: {
      pickImage: () => awayOnPurpose(() => imagePicker.pickImage()),
      release: (image) => imagePicker.release(image),
    },
    share: { share: (text, subject) => awayOnPurpose(() => share.share(text, subject)) },
    upi: {
      get canOpenApps() {
        return upi.canOpenApps;
      },
      pay: (link) => awayOnPurpose(() => upi.pay(link)),
    },
  };
}
