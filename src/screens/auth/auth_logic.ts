// Pure helpers of the sign-in and registration screens.
import { t } from '@lingui/core/macro';

import { refusalText } from '../refusal_text';

/** Keeps digits only (typed or pasted), at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** "You can resend in 0:27": minutes and two-digit seconds. */
export function resendCountdownText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const minutes = Math.floor(whole / 60);
  const twoDigitSeconds = String(whole % 60).padStart(2, '0');
  return t`You can resend in ${minutes}:${twoDigitSeconds}`;
}

// Waits longer than this come from the hourly cap, not the spacing between two sends.
const CAP_WAIT_FROM_SECONDS = 60;

/**
 * A refused send's text: the app's for a known code, else the backend's, unless a cap holds it
 * back for longer than a minute.
 */
export function refusedSendText(refusal: {
  message: string | undefined;
  code?: string;
  retryAfter?: number;
}): string {
  const { retryAfter } = refusal;
  if (retryAfter !== undefined && retryAfter > CAP_WAIT_FROM_SECONDS) {
    const minutes = Math.ceil(retryAfter / 60);
    return t`Too many requests. Try again in ${minutes} minutes`;
  }
  return refusalText(refusal, t`Failed to send OTP`);
}

// The number a registration just created, for the sign-in screen under it to fill in.
let registeredNumber: string | null = null;
const registeredListeners = new Set<(mobile: string) => void>();

export function handOverRegisteredNumber(mobile: string): void {
  registeredNumber = mobile;
  registeredListeners.forEach((listener) => listener(mobile));
}

/** Calls back with the number now if one is waiting, and with every later one; returns the stop. */
export function takeRegisteredNumber(listener: (mobile: string) => void): () => void {
  const deliver = (mobile: string) => {
    registeredNumber = null;
    listener(mobile);
  };
  if (registeredNumber !== null) deliver(registeredNumber);
  registeredListeners.add(deliver);
  return () => registeredListeners.delete(deliver);
}
