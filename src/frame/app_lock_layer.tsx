// The biometric lock while the app runs: a cover while the app is away (so the app switcher's
// thumbnail shows no balances) and, after longer than "Lock after" in the background, the
// splash gate's prompt above the current screen, which keeps its state underneath.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Keyboard, Modal, StyleSheet, View } from 'react-native';

import { stackRouteNames, type RouteName } from '../navigation';
import { getLockState, subscribeLock, unlockApp, watchForRelock } from '../services/app_lock';
import { readLockSettings } from '../services/session';
import { GradientBackground } from '../ui/gradient_background';
import { SplashBrand } from '../ui/splash_brand';
import { UnlockControls, UnlockSpinner } from '../ui/unlock_controls';
import { useInert } from '../ui/use_inert';
import { useBiometricUnlock } from './biometric_unlock';

// The gate itself and the screens before sign-in have nothing to guard.
const UNGUARDED: readonly RouteName[] = ['Splash', 'Auth', 'Register'];

function isSignedInStack(): boolean {
  const names = stackRouteNames();
  return names.length > 0 && !names.some((name) => UNGUARDED.includes(name));
}

export function AppLockLayer({ children }: { children: ReactNode }) {
  const { isLocked, isCovered } = useSyncExternalStore(subscribeLock, getLockState, getLockState);
  const isHidden = isLocked || isCovered;
  const content = useRef<View>(null);
  useInert(content, isHidden);

  useEffect(() => watchForRelock({ canLock: isSignedInStack, readSettings: readLockSettings }), []);
  useEffect(() => {
    if (isHidden) Keyboard.dismiss();
  }, [isHidden]);

  return (
    <View style={styles.fill}>
      <View
        ref={content}
        style={styles.fill}
        aria-hidden={isHidden}
        importantForAccessibility={isHidden ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {isCovered && !isLocked ? (
        <View style={StyleSheet.absoluteFill} testID="app-cover">
          <GradientBackground style={styles.center}>
            <SplashBrand />
          </GradientBackground>
        </View>
      ) : null}
      {isLocked ? <RelockOverlay /> : null}
    </View>
  );
}

function RelockOverlay() {
  const { t } = useLingui();
  const { hasFailed, attempt, signInAgain } = useBiometricUnlock(unlockApp);

  useEffect(() => {
    // Once the overlay is committed, so the prompt opens above it.
    void Promise.resolve().then(attempt);
  }, [attempt]);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      accessibilityLabel={t`TarvelPay is locked`}
      // The lock is left only by passing the prompt or signing in again.
      onRequestClose={() => undefined}
    >
      <GradientBackground style={styles.center}>
        <View style={styles.column} accessibilityViewIsModal>
          <SplashBrand />
          <View style={styles.status}>
            {hasFailed ? (
              <UnlockControls
                onRetry={() => void attempt()}
                onSignInAgain={() => void signInAgain()}
              />
            ) : (
              <UnlockSpinner />
            )}
          </View>
        </View>
      </GradientBackground>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  status: { marginTop: 40, minHeight: 110, alignItems: 'center', justifyContent: 'center' },
});
