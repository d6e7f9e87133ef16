/*
 * Shows the animated start column for two seconds, then decides where the app opens. The stored
 * session gives the answer: without a token the user goes to Auth, with a token and no lock to
 * Home, and with the lock on a biometric check stands in between. A store that cannot be read, or
 * a check that is not passed, swaps the loader for retry controls. The retry state drives both
 * what is drawn and what a tap repeats, and after an await it is set only if the screen is still
 * mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { clearAndShow, replace } from '../navigation';
import { platform } from '../platform';
import { log } from '../services/log';
import { SessionKeys, readSession } from '../services/session_store';
import { useUserProvider } from '../services/user_service';
import { colors, radius } from '../theme';
import { useIsMounted } from '../ui/use_mounted';
import { SplashEntry, StatusFade } from './splash_motion';

const APP_NAME = 'TarvelPay';
const TAGLINE = 'User Karo Grow Karo';
/**
 * The wait before the session is read. In the browser it outlasts the 1800 ms entry animation by
 * 200 ms, so the column has settled before the screen changes.
 */
const DECISION_DELAY_MS = 2000;

/**
 * Resolves to true only for a passed prompt and never rejects, so the caller needs no catch. The
 * prompt is skipped only when both capability answers are false: canCheck false with isSupported
 * true still asks.
 */
async function _authenticateWithBiometrics(): Promise<boolean> {
  const { biometrics } = platform;
  try {
    const canCheck = await biometrics.canCheckBiometrics();
    const isSupported = await biometrics.isDeviceSupported();
    if (!canCheck && !isSupported) return false;
    const outcome = await biometrics.authenticate({ reason: 'Unlock App' });
    if (outcome.kind === 'error') {
      log(`BIOMETRIC ERROR => ${outcome.message}`);
      return false;
    }
    // Outcomes other than 'success' and 'error' also count as not passed, but without a log line.
    return outcome.kind === 'success';
  } catch (error) {
    // An unexpected failure inside the facility counts as a failed attempt, so the user can retry.
    log(`BIOMETRIC ERROR => ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * Keeps an unreadable store apart from an empty token: the first leads to a retry, the second to
 * Auth.
 */
type StartDecision = { kind: 'read'; token: string; isLockOn: boolean } | { kind: 'unreadable' };

async function _readStartDecision(): Promise<StartDecision> {
  try {
    // A missing token becomes '', the value _decide takes as signed out.
    const token = (await readSession(SessionKeys.token)) ?? '';
    const biometric = await readSession(SessionKeys.biometricEnabled);
    // Only the exact text 'true' turns the lock on; a missing or different value leaves it off.
    return { kind: 'read', token, isLockOn: biometric === 'true' };
  } catch (error) {
    // The store refused to answer (an iOS keychain while the device is locked): the session is
    // still there, so the user tries again rather than being sent to sign in.
    log(`SESSION STORE ERROR => ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'unreadable' };
  }
}

async function _canPromptSucceed(): Promise<boolean> {
  try {
    return await platform.biometrics.canPromptSucceed();
  } catch {
    // When the question itself fails, the answer is yes, so "Sign in again", which clears the
    // user, is not offered on a mere guess.
    return true;
  }
}

/** What the retry controls do: read the store again, or ask for the biometric again. */
type Retry = { reason: 'store' } | { reason: 'biometric'; canSignInAgain: boolean };

export function SplashScreen() {
  const isMounted = useIsMounted();
  const { provider } = useUserProvider();
  // Null means work is under way and the loader shows; a value shows the retry controls and
  // records which step failed.
  const [retry, setRetry] = useState<Retry | null>(null);
  const shouldShowRetry = retry !== null;

  const _navigateToHome = useCallback(() => replace('Home'), []);
  const _navigateToAuth = useCallback(() => replace('Auth'), []);

  // Clearing retry first brings the loader back and takes the buttons away while the prompt is
  // open. Each await is followed by a mounted check, because the screen may be gone by the time
  // the user answers.
  const _runBiometricVerification = useCallback(async () => {
    setRetry(null);
    const isPassed = await _authenticateWithBiometrics();
    if (!isMounted()) return;
    if (isPassed) {
      _navigateToHome();
      return;
    }
    // A lock that no prompt can ever open also offers a way out.
    const canSucceed = await _canPromptSucceed();
    if (isMounted()) setRetry({ reason: 'biometric', canSignInAgain: !canSucceed });
  }, [isMounted, _navigateToHome]);

  const _decide = useCallback(async () => {
    setRetry(null);
    const decision = await _readStartDecision();
    if (!isMounted()) return;
    // The order matters: an unreadable decision carries no token, so it is handled before the
    // token is looked at. An empty token then wins over the lock, so a signed-out user is not
    // asked for a biometric.
    if (decision.kind === 'unreadable') setRetry({ reason: 'store' });
    else if (decision.token === '') _navigateToAuth();
    else if (decision.isLockOn) void _runBiometricVerification();
    else _navigateToHome();
  }, [isMounted, _navigateToAuth, _navigateToHome, _runBiometricVerification]);

  // A store failure repeats the whole decision, since neither token nor lock is known yet. After a
  // biometric failure both are known, so only the prompt runs again.
  const _retry = useCallback(() => {
    if (retry?.reason === 'store') void _decide();
    else void _runBiometricVerification();
  }, [retry, _decide, _runBiometricVerification]);

  const _signInAgain = useCallback(async () => {
    setRetry(null);
    // The user is cleared before Auth is shown; the loader covers the wait.
    await provider.clearUser();
    if (isMounted()) clearAndShow('Auth');
  }, [provider, isMounted]);

  // Depends on _decide, so a new identity for that callback would clear the timer and start the
  // two seconds again. The callbacks it is built from are memoised for this reason.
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
        <View style={styles.logoTile} aria-hidden>
          <Text style={styles.logoLetter} allowFontScaling={false}>
            {APP_NAME.charAt(0).toUpperCase()}
          </Text>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {APP_NAME}
        </Text>
        <Text style={styles.tagline}>{TAGLINE}</Text>
        <StatusFade changeKey={shouldShowRetry ? 'retry' : 'loader'} style={styles.status}>
          {shouldShowRetry ? (
            <View style={styles.retry}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Unlock with fingerprint"
                onPress={_retry}
                hitSlop={8}
              >
                <MaterialIcons name="fingerprint" size={50} color={colors.white} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tap to Unlock"
                onPress={_retry}
                style={styles.unlockButton}
              >
                <Text style={styles.unlockText}>Tap to Unlock</Text>
              </Pressable>
              {retry?.reason === 'biometric' && retry.canSignInAgain ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Sign in again"
                  onPress={() => void _signInAgain()}
                  style={styles.signInAgain}
                  hitSlop={8}
                >
                  <Text style={styles.signInAgainText}>Sign in again</Text>
                </Pressable>
              ) : null}
            </View>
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

/**
 * The status block's minHeight of 110 equals the two usual retry controls at normal text size:
 * icon 50, gap 16, button 44. Swapping the 28-high loader for them therefore does not shift the
 * centred column; the third button does make it taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  logoTile: {
    width: 110,
    height: 110,
    borderRadius: radius.xl,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  logoLetter: { fontSize: 52, fontWeight: 'bold', letterSpacing: 2, color: colors.white },
  name: {
    marginTop: 24,
    fontSize: 34,
    fontWeight: 'bold',
    letterSpacing: 2,
    color: colors.white,
    textAlign: 'center',
  },
  tagline: { marginTop: 8, fontSize: 15, color: colors.white75, textAlign: 'center' },
  status: { marginTop: 40, minHeight: 110, alignItems: 'center', justifyContent: 'center' },
  loader: { width: 28, height: 28 },
  retry: { alignItems: 'center', gap: 16 },
  unlockButton: {
    borderWidth: 1,
    borderColor: colors.white60,
    borderRadius: radius.round,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  unlockText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  signInAgain: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  signInAgainText: {
    color: colors.white75,
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
