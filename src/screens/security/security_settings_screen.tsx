// Security settings: the biometric lock switch (the one way to turn the lock on or off after
// sign-in), how soon it returns after the background, and signing out of every device.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearAndShow, goBack } from '../../navigation';
import type { BiometricBlocker } from '../../platform/types';
import { lockAfterSeconds } from '../../services/app_lock';
import {
  endEverySession,
  readBiometricSettings,
  setBiometricLock,
  saveLockAfter,
} from '../../services/session';
import { useUser } from '../../services/user_service';
import { colors, radius, spacing } from '../../theme';
import { PressableArea } from '../../ui/pressable_area';
import { Card } from '../../ui/card';
import { ScreenHeader } from '../../ui/screen_header';
import { Text } from '../../ui/text';
import { useIsMounted } from '../../ui/use_mounted';
import { LockAfterChoice, SignOutEverywhereDialog } from './security_parts';
import {
  biometricBlockerText,
  biometricChangeFailureText,
  signOutEverywhereFailureText,
} from './security_settings_logic';

/**
 * Three independent actions share this screen: switching the lock, choosing its delay and ending
 * every session. Each calls a session service, waits for it, and touches state only if the screen
 * is still mounted. What is shown changes after the service reports success, so the screen doesn't
 * run ahead of what was stored.
 */
export function SecuritySettingsScreen() {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  // Null until the first read ends. It is kept apart from false so that the spinner is shown
  // instead of a switch that might flip a moment later.
  const [isEnabled, setEnabled] = useState<boolean | null>(null);
  const [isBusy, setBusy] = useState(false);
  // Belongs to the lock card and covers loading, the switch and the delay. The sign-out card has
  // its own text, so a failure appears next to the action that caused it.
  const [message, setMessage] = useState('');
  // The reason the lock can't be used at this address, or null. While it is set, the switch is
  // disabled and the reason stands below it.
  const [blocker, setBlocker] = useState<BiometricBlocker | null>(null);
  // Starts from the delay that applies when none is stored, and is replaced once the settings are
  // read. The function form computes it on the first render only.
  const [lockAfter, setLockAfter] = useState(() => lockAfterSeconds(null));
  const { store } = useUser();
  const [isConfirmShown, setConfirmShown] = useState(false);
  const [isSigningOut, setSigningOut] = useState(false);
  const [signOutMessage, setSignOutMessage] = useState('');

  // Reads the blocker, the lock and the delay in one go on mount. The error text uses t, so a new
  // t runs the read again.
  useEffect(() => {
    const load = async () => {
      const settings = await readBiometricSettings();
      if (!isMounted()) return;
      setBlocker(settings.blocker);
      setEnabled(settings.isLockOn);
      setLockAfter(settings.lockAfterSeconds);
    };
    load().catch(() => {
      if (isMounted()) {
        // Ends the spinner, which would otherwise stay for good after a failed read. The switch
        // then shows off, with the message explaining that the value could not be read.
        setEnabled(false);
        setMessage(t`The setting could not be read`);
      }
    });
  }, [isMounted, t]);

  // Stores the delay first and moves the mark second. If saving throws, the old delay stays marked
  // and only the message changes.
  const chooseLockAfter = useCallback(
    async (seconds: number) => {
      setMessage('');
      try {
        await saveLockAfter(seconds);
        if (isMounted()) setLockAfter(seconds);
      } catch {
        if (isMounted()) setMessage(t`The setting could not be saved`);
      }
    },
    [isMounted, t],
  );

  // Handles both answers of the question. The dialog is hidden first in either case, and a refusal
  // ends there without a request.
  const answerSignOutEverywhere = useCallback(
    async (isConfirmed: boolean) => {
      setConfirmShown(false);
      if (!isConfirmed) return;
      // Disables the row and shows its spinner while the request runs, so the question can't be
      // opened a second time.
      setSigningOut(true);
      setSignOutMessage('');
      const outcome = await endEverySession(store);
      // If the user has left the screen meanwhile, neither the navigation nor the message below
      // happens.
      if (!isMounted()) return;
      setSigningOut(false);
      // Success replaces the whole stack with sign-in, so there is no way back to signed-in
      // screens. Other outcomes keep the user here with a text that tells a network error from a
      // refusal.
      if (outcome === 'signed-out') clearAndShow('Auth');
      else setSignOutMessage(signOutEverywhereFailureText(outcome));
    },
    [store, isMounted],
  );

  // Asks the session service to turn the lock on or off. The switch takes the new value only for
  // 'passed'; a check not passed, nothing enrolled or a failed save leaves it as it was, with a
  // text for that outcome.
  const changeLock = useCallback(
    async (isTurningOn: boolean) => {
      // Swaps the switch for a spinner until the outcome is known, so a second flip can't start
      // another prompt meanwhile.
      setBusy(true);
      setMessage('');
      const outcome = await setBiometricLock(isTurningOn);
      if (!isMounted()) return;
      setBusy(false);
      if (outcome === 'passed') setEnabled(isTurningOn);
      else setMessage(biometricChangeFailureText(outcome));
    },
    [isMounted],
  );

  // The delay choice appears only when the lock is known to be on, so it stays hidden while
  // loading and while the lock is off. It remains visible during a change, because isEnabled keeps
  // its old value until the change has passed.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScreenHeader title={t`Security Settings`} onBack={goBack} variant="bar" />
      <Card variant="panel" style={styles.card}>
        <View style={styles.row}>
          <View style={styles.tile}>
            <MaterialIcons name="fingerprint" size={22} color={colors.cyan} />
          </View>
          <View style={styles.rowText}>
            <Text variant="heading">{t`Biometric Login`}</Text>
            <Text variant="caption" style={styles.hint}>
              {t`Unlock the app with your fingerprint or face`}
            </Text>
          </View>
          {isEnabled === null || isBusy ? (
            <ActivityIndicator color={colors.white} accessibilityLabel={t`Please wait`} />
          ) : (
            <Switch
              value={isEnabled}
              disabled={blocker !== null}
              onValueChange={(value) => void changeLock(value)}
              accessibilityLabel={t`Biometric Login`}
              accessibilityState={{ checked: isEnabled, disabled: blocker !== null }}
              trackColor={{ false: colors.white25, true: colors.deepViolet }}
              thumbColor={isEnabled ? colors.cyan : colors.white}
            />
          )}
        </View>
        {blocker !== null && <Text style={styles.message}>{biometricBlockerText(blocker)}</Text>}
        {isEnabled === true && <LockAfterChoice seconds={lockAfter} onChoose={chooseLockAfter} />}
        {message !== '' && (
          <Text style={styles.message} accessibilityRole="alert">
            {message}
          </Text>
        )}
      </Card>
      <Card variant="panel" style={styles.card}>
        <PressableArea
          accessibilityRole="button"
          // Named by its title and hint, as shown.
          isNamedByText
          accessibilityState={{ busy: isSigningOut, disabled: isSigningOut }}
          disabled={isSigningOut}
          onPress={() => setConfirmShown(true)}
          style={styles.row}
          pressedStyle={null}
        >
          <View style={[styles.tile, styles.dangerTile]}>
            <MaterialIcons name="devices" size={22} color={colors.softRed} />
          </View>
          <View style={styles.rowText}>
            <Text variant="heading" style={styles.dangerText}>
              {t`Sign out of all devices`}
            </Text>
            <Text variant="caption" style={styles.hint}>
              {t`Ends every session, this one included`}
            </Text>
          </View>
          {isSigningOut ? <ActivityIndicator color={colors.white} /> : null}
        </PressableArea>
        {signOutMessage !== '' && (
          <Text style={styles.message} accessibilityRole="alert">
            {signOutMessage}
          </Text>
        )}
      </Card>
      <SignOutEverywhereDialog
        isVisible={isConfirmShown}
        onAnswer={(isConfirmed) => void answerSignOutEverywhere(isConfirmed)}
      />
    </View>
  );
}

/**
 * The text column takes the space left between the icon and the control. Its minimum width of 0
 * lets it shrink below the width of its content, so long texts wrap instead of pushing the switch
 * or spinner out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: spacing.md,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyanTint,
  },
  rowText: { flex: 1, minWidth: 0 },
  hint: { marginTop: 2 },
  message: { marginTop: spacing.md },
  dangerTile: { backgroundColor: colors.redTint },
  dangerText: { color: colors.softRed },
});
