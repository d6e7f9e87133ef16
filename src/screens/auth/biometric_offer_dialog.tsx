// The question after sign-in: turn on the biometric lock for later starts, or skip it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../../theme';
import { useReducedMotion } from '../../ui/reduced_motion';

/**
 * Asks one yes-or-no question in a modal and passes the reply to its parent. It keeps no answer of
 * its own: the parent opens it through `isVisible` and learns the outcome through `onAnswer`. The
 * enable button answers true, while the skip button and the platform's close request, such as the
 * Android back button, both answer false. Nothing here hides the dialog after an answer, so the
 * parent has to pass `isVisible` as false.
 */
export function BiometricOffer({
  isVisible,
  onAnswer,
}: {
  /**
   * Stays in the parent's hands: no handler below changes it, so the dialog remains up until a
   * render brings false.
   */
  isVisible: boolean;
  /**
   * False covers both skipping and closing, so the caller cannot tell them apart.
   */
  onAnswer: (isYes: boolean) => void;
}) {
  const { t } = useLingui();
  // Decides between the fade and no animation at all, so the dialog appears at once for people who
  // reduce motion.
  const isMotionReduced = useReducedMotion();
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType={isMotionReduced ? 'none' : 'fade'}
      accessibilityLabel={t`Enable Biometric Login`}
      statusBarTranslucent
      onRequestClose={() => onAnswer(false)}
      testID="biometric-offer"
    >
      {/* The dimmed area takes no taps: only the two buttons answer. */}
      <View style={styles.dialogBarrier}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <View style={styles.badge}>
            <MaterialIcons name="fingerprint" size={44} color={colors.violet} />
          </View>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {t`Enable Biometric Login`}
          </Text>
          <Text style={styles.dialogText}>
            {t`Do you want to enable fingerprint lock for faster, secure access to your account and payments?`}
          </Text>
          <Pressable
            onPress={() => onAnswer(true)}
            style={styles.enableButton}
            accessibilityRole="button"
            accessibilityLabel={t`Enable Biometric`}
          >
            <Text style={styles.enableText}>{t`Enable Biometric`}</Text>
          </Pressable>
          <Pressable
            onPress={() => onAnswer(false)}
            style={styles.skipButton}
            accessibilityRole="button"
            accessibilityLabel={t`Skip for now`}
          >
            <Text style={styles.skipText}>{t`Skip for now`}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the barrier's padding, up to 380: a 360 wide window gives 360 -
 * 48 = 312, a tablet gives 380. Buttons set `minHeight`, not `height`, so longer translations or
 * larger text can grow them.
 */
const styles = StyleSheet.create({
  dialogBarrier: {
    flex: 1,
    backgroundColor: colors.black60,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    width: 76,
    height: 76,
    borderRadius: radius.round,
    backgroundColor: colors.violet12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: colors.dark, textAlign: 'center' },
  dialogText: {
    marginTop: 10,
    fontSize: 14,
    color: colors.grey,
    textAlign: 'center',
    lineHeight: 20,
  },
  enableButton: {
    marginTop: 22,
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enableText: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  skipButton: {
    marginTop: 8,
    alignSelf: 'stretch',
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: colors.grey, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
