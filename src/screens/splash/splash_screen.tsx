import { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readStartLink, showSignedIn, showSignedOut } from '../../navigation';
import { useBiometricUnlock } from '../../frame/biometric_unlock';
import { startLanguageApplied } from '../../i18n';
import { readStartDecision } from '../../services/session';
import { SplashBrand } from '../../ui/splash_brand';
import { UnlockControls, UnlockSpinner } from '../../ui/unlock_controls';
import { useIsMounted } from '../../ui/use_mounted';
import { SplashEntry, StatusFade } from './splash_motion';

const DECISION_DELAY_MS = 2000;

// The next screen is built in a transition: React yields between its parts, so the page keeps
// answering (and the splash keeps moving) while it renders. Past the gate comes the screen that
// the address or link asked for, with Home (or the sign-in screen) below it.
const navigateToAuth = () => startTransition(showSignedOut);
const navigateToHome = () => startTransition(showSignedIn);

export function SplashScreen() {
  const isMounted = useIsMounted();
  const unlock = useBiometricUnlock(navigateToHome);
  const { attempt } = unlock;
  // The store refused to answer: the retry reads it again rather than asking for the biometric.
  const [isStoreUnreadable, setStoreUnreadable] = useState(false);
  const shouldShowRetry = isStoreUnreadable || unlock.hasFailed;

  const decide = useCallback(async () => {
    setStoreUnreadable(false);
    // The next screen shows in the start language, which may still be on its way.
    const [decision] = await Promise.all([
      readStartDecision(),
      startLanguageApplied(),
      readStartLink(),
    ]);
    if (!isMounted()) return;
    if (decision.kind === 'unreadable') setStoreUnreadable(true);
    else if (decision.kind === 'signed-out') navigateToAuth();
    else if (decision.isLockOn) void attempt();
    else navigateToHome();
  }, [isMounted, attempt]);

  // The wait counts from the screen's creation, not from its effects: the first frame (the whole
  // page's first layout on the web) may come between the two.
  const [createdAt] = useState(Date.now);
  useEffect(() => {
    let isCancelled = false;
    const waited = Math.max(0, Date.now() - createdAt);
    const timer = setTimeout(
      () => {
        if (!isCancelled) void decide();
      },
      Math.max(0, DECISION_DELAY_MS - waited),
    );

    return () => {
      isCancelled = true;
      clearTimeout(timer);
    };
  }, [decide, createdAt]);

  return (
    <View style={styles.screen}>
      <SplashEntry testID="splash-column" style={styles.column}>
        <SplashBrand />
        <StatusFade changeKey={shouldShowRetry ? 'retry' : 'loader'} style={styles.status}>
          {shouldShowRetry ? (
            <UnlockControls
              onRetry={() => void (isStoreUnreadable ? decide() : attempt())}
              onSignInAgain={unlock.hasFailed ? () => void unlock.signInAgain() : undefined}
            />
          ) : (
            <UnlockSpinner />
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
});
