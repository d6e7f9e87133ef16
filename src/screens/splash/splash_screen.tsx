import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { describeError } from '../../describe_error';
import { clearAndShow, replace } from '../../navigation';
import { authenticateForUnlock } from '../../services/app_lock';
import { log } from '../../services/log';
import { SessionKeys, readSession } from '../../services/session_store';
import { signOut } from '../../services/sign_out';
import { useUserProvider } from '../../services/user_service';
import { colors } from '../../theme';
import { SplashBrand } from '../../ui/splash_brand';
import { UnlockControls } from '../../ui/unlock_controls';
import { useIsMounted } from '../../ui/use_mounted';
import { SplashEntry, StatusFade } from './splash_motion';

const DECISION_DELAY_MS = 2000;

type StartDecision = { kind: 'read'; token: string; isLockOn: boolean } | { kind: 'unreadable' };

async function _readStartDecision(): Promise<StartDecision> {
  try {
    const token = (await readSession(SessionKeys.token)) ?? '';
    const biometric = await readSession(SessionKeys.biometricEnabled);
    return { kind: 'read', token, isLockOn: biometric === 'true' };
  } catch (error) {
    // The store refused to answer (an iOS keychain while the device is locked): the session is
    // still there, so the user tries again rather than being sent to sign in.
    log(`SESSION STORE ERROR => ${describeError(error)}`);
    return { kind: 'unreadable' };
  }
}

/** What the retry controls do: read the store again, or ask for the biometric again. */
type Retry = { reason: 'store' } | { reason: 'biometric' };

export function SplashScreen() {
  const isMounted = useIsMounted();
  const { provider } = useUserProvider();
  const [retry, setRetry] = useState<Retry | null>(null);
  const shouldShowRetry = retry !== null;

  const _navigateToHome = useCallback(() => replace('Home'), []);
  const _navigateToAuth = useCallback(() => replace('Auth'), []);

  const _runBiometricVerification = useCallback(async () => {
    setRetry(null);
    const isPassed = await authenticateForUnlock();
    if (!isMounted()) return;
    if (isPassed) _navigateToHome();
    else setRetry({ reason: 'biometric' });
  }, [isMounted, _navigateToHome]);

  const _decide = useCallback(async () => {
    setRetry(null);
    const decision = await _readStartDecision();
    if (!isMounted()) return;
    if (decision.kind === 'unreadable') setRetry({ reason: 'store' });
    else if (decision.token === '') _navigateToAuth();
    else if (decision.isLockOn) void _runBiometricVerification();
    else _navigateToHome();
  }, [isMounted, _navigateToAuth, _navigateToHome, _runBiometricVerification]);

  const _retry = useCallback(() => {
    if (retry?.reason === 'store') void _decide();
    else void _runBiometricVerification();
  }, [retry, _decide, _runBiometricVerification]);

  // A passkey or fingerprint that is gone looks like a cancel: every failed unlock offers a way
  // out, which needs a fresh OTP to get back in.
  const _signInAgain = useCallback(async () => {
    setRetry(null);
    await signOut(provider);
    if (isMounted()) clearAndShow('Auth');
  }, [provider, isMounted]);

  useEffect(() => {
    let isCancelled = false;
    const timer = setTimeout(() => {
      if (!isCancelled) void _decide();
    }, DECISION_DELAY_MS);

    return () => {
      isCancelled = true;
      clearTimeout(timer);
    };
  }, [_decide]);

  return (
    <View style={styles.screen}>
      <SplashEntry testID="splash-column" style={styles.column}>
        <SplashBrand />
        <StatusFade changeKey={shouldShowRetry ? 'retry' : 'loader'} style={styles.status}>
          {shouldShowRetry ? (
            <UnlockControls
              onRetry={_retry}
              onSignInAgain={retry?.reason === 'biometric' ? () => void _signInAgain() : undefined}
            />
          ) : (
            <ActivityIndicator
              color={colors.white}
              style={styles.loader}
              accessibilityLabel="Loading"
            />
          )}
        </StatusFade>
      </SplashEntry>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  status: { marginTop: 40, minHeight: 110, alignItems: 'center', justifyContent: 'center' },
  loader: { width: 28, height: 28 },
});
