// The biometric lock while the app runs: a cover while the app is away (so the app switcher's
// thumbnail shows no balances) and, after longer than "Lock after" in the background, the
// splash gate's prompt above the current screen, which keeps its state underneath.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Keyboard, Modal, StyleSheet, View } from 'react-native';

import { clearAndShow, stackRouteNames, type RouteName } from '../navigation';
import {
  authenticateForUnlock,
  getLockState,
  subscribeLock,
  unlockApp,
  watchForRelock,
} from '../services/app_lock';
import { signOut } from '../services/sign_out';
import { useUserProvider } from '../services/user_service';
import { colors } from '../theme';
import { GradientBackground } from '../ui/gradient_background';
import { SplashBrand } from '../ui/splash_brand';
import { UnlockControls } from '../ui/unlock_controls';
import { useInert } from '../ui/use_inert';
import { useIsMounted } from '../ui/use_mounted';

// The gate itself and the screens before sign-in have nothing to guard.
const UNGUARDED: readonly RouteName[] = ['Splash', 'Auth', 'Register'];

function _isSignedInStack(): boolean {
  const names = stackRouteNames();
  return names.length > 0 && !names.some((name) => UNGUARDED.includes(name));
}

export function AppLockLayer({ children }: { children: ReactNode }) {
  const { isLocked, isCovered } = useSyncExternalStore(subscribeLock, getLockState, getLockState);
  const isHidden = isLocked || isCovered;
  const content = useRef<View>(null);
  useInert(content, isHidden);

  useEffect(() => watchForRelock({ canLock: _isSignedInStack }), []);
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
  const isMounted = useIsMounted();
  const { provider } = useUserProvider();
  const [isWaiting, setWaiting] = useState(false);

  const _attempt = useCallback(async () => {
    const isPassed = await authenticateForUnlock();
    if (!isMounted()) return;
    if (isPassed) unlockApp();
    else setWaiting(true);
  }, [isMounted]);

  const _signInAgain = useCallback(async () => {
    setWaiting(false);
    await signOut(provider);
    clearAndShow('Auth');
  }, [provider]);

  const _retry = useCallback(() => {
    setWaiting(false);
    void _attempt();
  }, [_attempt]);

  useEffect(() => {
    // Once the overlay is committed, so the prompt opens above it.
    void Promise.resolve().then(_attempt);
  }, [_attempt]);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      accessibilityLabel="TarvelPay is locked"
      // The lock is left only by passing the prompt or signing in again.
      onRequestClose={() => undefined}
    >
      <GradientBackground style={styles.center}>
        <View style={styles.column} accessibilityViewIsModal>
          <SplashBrand />
          <View style={styles.status}>
            {isWaiting ? (
              <UnlockControls onRetry={_retry} onSignInAgain={() => void _signInAgain()} />
            ) : (
              <ActivityIndicator
                color={colors.white}
                style={styles.loader}
                accessibilityLabel="Loading"
              />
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
  loader: { width: 28, height: 28 },
});
