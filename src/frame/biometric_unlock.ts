// The biometric unlock as the splash gate and the re-lock overlay both run it: one attempt at a
// time, the retry, and the way out for a lock that may never open again.
import { useCallback, useState } from 'react';

import { clearAndShow } from '../navigation';
import { endSession, unlockWithBiometrics } from '../services/session';
import { useUser } from '../services/user_service';
import { useIsMounted } from '../ui/use_mounted';

export interface BiometricUnlock {
  /** The last attempt did not pass: the retry controls and "Sign in again" are shown. */
  hasFailed: boolean;
  attempt: () => Promise<void>;
  signInAgain: () => Promise<void>;
}

export function useBiometricUnlock(onPassed: () => void): BiometricUnlock {
  const isMounted = useIsMounted();
  const { store } = useUser();
  const [hasFailed, setFailed] = useState(false);

  const attempt = useCallback(async () => {
    setFailed(false);
    const isPassed = await unlockWithBiometrics();
    if (!isMounted()) return;
    if (isPassed) onPassed();
    else setFailed(true);
  }, [isMounted, onPassed]);

  // A passkey or fingerprint that is gone looks like a cancel: every failed unlock offers a way
  // out, which needs a fresh OTP to get back in. The overlay is gone once the session ends, and
  // the sign-in screen is where the user goes either way.
  const signInAgain = useCallback(async () => {
    setFailed(false);
    await endSession(store);
    clearAndShow('Auth');
  }, [store]);

  return { hasFailed, attempt, signInAgain };
}
