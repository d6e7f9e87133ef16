// The lock's waiting spinner and retry controls, as the splash gate and the re-lock overlay both show them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../theme';

interface Props {
  onRetry: () => void;
  /** Shown once an attempt failed: the way out of a lock that may never open again. */
  onSignInAgain?: () => void;
}

/** Shown while the store is read or the prompt is open. */
export function UnlockSpinner() {
  const { t } = useLingui();
  return (
    <ActivityIndicator color={colors.white} style={styles.loader} accessibilityLabel={t`Loading`} />
  );
}

export function UnlockControls({ onRetry, onSignInAgain }: Props) {
  const { t } = useLingui();
  return (
    <View style={styles.retry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Unlock with fingerprint`}
        onPress={onRetry}
        hitSlop={8}
      >
        <MaterialIcons name="fingerprint" size={50} color={colors.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Tap to Unlock`}
        onPress={onRetry}
        style={styles.unlockButton}
      >
        <Text style={styles.unlockText}>{t`Tap to Unlock`}</Text>
      </Pressable>
      {onSignInAgain ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Sign in again`}
          onPress={onSignInAgain}
          style={styles.signInAgain}
          hitSlop={8}
        >
          <Text style={styles.signInAgainText}>{t`Sign in again`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
