// Security settings: the biometric lock switch (the one way to turn the lock on or off after
// sign-in), how soon it returns after the background, and signing out of every device.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../describe_error';
import { clearAndShow, goBack } from '../../navigation';
import { platform } from '../../platform';
import type { BiometricBlocker } from '../../platform/types';
import { lockAfterSeconds } from '../../services/app_lock';
import { log } from '../../services/log';
import { SessionKeys, readSession, writeSession } from '../../services/session_store';
import { signOutEverywhere } from '../../services/sign_out';
import { useUserProvider } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { ScreenHeader } from '../../ui/screen_header';
import { useIsMounted } from '../../ui/use_mounted';
import { LockAfterChoice, SignOutEverywhereDialog } from './security_parts';
import {
  biometricBlockerText,
  biometricChangeFailureText,
  signOutEverywhereFailureText,
  type BiometricChangeOutcome,
} from './security_settings_logic';

async function _blocker(): Promise<BiometricBlocker | null> {
  try {
    return await platform.biometrics.blocker();
  } catch {
    return null;
  }
}

/** Turning the lock on needs an enrolled biometric and one passed prompt; turning it off one passed prompt. */
async function confirmChange(isTurningOn: boolean): Promise<BiometricChangeOutcome> {
  const { biometrics } = platform;
  if (isTurningOn && !(await biometrics.canCheckBiometrics())) return 'not-enrolled';
  const outcome = await biometrics.authenticate({
    reason: isTurningOn ? 'Turn on Biometric Login' : 'Turn off Biometric Login',
  });
  if (outcome.kind === 'success') return 'passed';
  if (outcome.kind === 'error') {
    log(`BIOMETRIC ERROR => ${outcome.message}`);
    return 'error';
  }
  return 'failed';
}

export function SecuritySettingsScreen() {
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const [isEnabled, setEnabled] = useState<boolean | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [blocker, setBlocker] = useState<BiometricBlocker | null>(null);
  const [lockAfter, setLockAfter] = useState(() => lockAfterSeconds(null));
  const { provider } = useUserProvider();
  const [isConfirmShown, setConfirmShown] = useState(false);
  const [isSigningOut, setSigningOut] = useState(false);
  const [signOutMessage, setSignOutMessage] = useState('');

  useEffect(() => {
    const load = async () => {
      const [value, stored, found] = await Promise.all([
        readSession(SessionKeys.biometricEnabled),
        readSession(SessionKeys.lockAfter),
        _blocker(),
      ]);
      if (!isMounted()) return;
      setBlocker(found);
      // An address that cannot hold a passkey shows the lock off, whatever is stored.
      setEnabled(found === null && value === 'true');
      setLockAfter(lockAfterSeconds(stored));
    };
    load().catch(() => {
      if (isMounted()) {
        setEnabled(false);
        setMessage('The setting could not be read');
      }
    });
  }, [isMounted]);

  const _chooseLockAfter = useCallback(
    async (seconds: number) => {
      setMessage('');
      try {
        await writeSession(SessionKeys.lockAfter, String(seconds));
        if (isMounted()) setLockAfter(seconds);
      } catch {
        if (isMounted()) setMessage('The setting could not be saved');
      }
    },
    [isMounted],
  );

  const _answerSignOutEverywhere = useCallback(
    async (isConfirmed: boolean) => {
      setConfirmShown(false);
      if (!isConfirmed) return;
      setSigningOut(true);
      setSignOutMessage('');
      const outcome = await signOutEverywhere(provider);
      if (!isMounted()) return;
      setSigningOut(false);
      if (outcome === 'signed-out') clearAndShow('Auth');
      else setSignOutMessage(signOutEverywhereFailureText(outcome));
    },
    [provider, isMounted],
  );

  const _change = useCallback(
    async (isTurningOn: boolean) => {
      setBusy(true);
      setMessage('');
      let outcome: BiometricChangeOutcome;
      try {
        outcome = await confirmChange(isTurningOn);
        // Written at once, so the next start follows the switch.
        if (outcome === 'passed') {
          await writeSession(SessionKeys.biometricEnabled, isTurningOn ? 'true' : 'false');
        }
      } catch (error) {
        log(`BIOMETRIC SETTING ERROR => ${describeError(error)}`);
        outcome = 'not-saved';
      }
      if (!isMounted()) return;
      setBusy(false);
      if (outcome === 'passed') setEnabled(isTurningOn);
      else setMessage(biometricChangeFailureText(outcome));
    },
    [isMounted],
  );

  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScreenHeader
        title="Security Settings"
        onBack={goBack}
        style={styles.header}
        backStyle={styles.back}
        titleStyle={styles.title}
      />
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.tile}>
            <MaterialIcons name="fingerprint" size={22} color={colors.cyan} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Biometric Login</Text>
            <Text style={styles.rowHint}>Unlock the app with your fingerprint or face</Text>
          </View>
          {isEnabled === null || isBusy ? (
            <ActivityIndicator color={colors.white} accessibilityLabel="Please wait" />
          ) : (
            <Switch
              value={isEnabled}
              disabled={blocker !== null}
              onValueChange={(value) => void _change(value)}
              accessibilityLabel="Biometric Login"
              accessibilityState={{ checked: isEnabled, disabled: blocker !== null }}
              trackColor={{ false: colors.white25, true: colors.deepViolet }}
              thumbColor={isEnabled ? colors.cyan : colors.white}
            />
          )}
        </View>
        {blocker !== null && <Text style={styles.message}>{biometricBlockerText(blocker)}</Text>}
        {isEnabled === true && <LockAfterChoice seconds={lockAfter} onChoose={_chooseLockAfter} />}
        {message !== '' && (
          <Text style={styles.message} accessibilityRole="alert">
            {message}
          </Text>
        )}
      </View>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          // Named by its title and hint, as shown.
          accessibilityState={{ busy: isSigningOut, disabled: isSigningOut }}
          disabled={isSigningOut}
          onPress={() => setConfirmShown(true)}
          style={styles.row}
        >
          <View style={[styles.tile, styles.dangerTile]}>
            <MaterialIcons name="devices" size={22} color={colors.softRed} />
          </View>
          <View style={styles.rowText}>
            <Text style={[styles.rowTitle, styles.dangerText]}>Sign out of all devices</Text>
            <Text style={styles.rowHint}>Ends every session, this one included</Text>
          </View>
          {isSigningOut ? <ActivityIndicator color={colors.white} /> : null}
        </Pressable>
        {signOutMessage !== '' && (
          <Text style={styles.message} accessibilityRole="alert">
            {signOutMessage}
          </Text>
        )}
      </View>
      <SignOutEverywhereDialog
        isVisible={isConfirmShown}
        onAnswer={(isConfirmed) => void _answerSignOutEverywhere(isConfirmed)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.md,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyanTint,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  rowHint: { marginTop: 2, color: colors.white70, fontSize: typeScale.small },
  message: { marginTop: spacing.md, color: colors.white, fontSize: typeScale.body },
  dangerTile: { backgroundColor: colors.redTint },
  dangerText: { color: colors.softRed },
});
