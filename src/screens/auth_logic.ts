// Pure helpers of the sign-in and registration screens.
import { platform } from '../platform';
import * as api from '../services/api';

/** Keeps digits only (typed or pasted), at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** Reports this device's push token for the new session; any failure is ignored, sign-in goes on. */
export async function saveFcmToken(token: string, userId: string): Promise<void> {
  try {
    const fcmToken = await platform.push.getToken();
    if (!fcmToken) return;
    await api.saveFcm(userId, token, fcmToken);
  } catch {
    // A device without push still signs in.
  }
}
