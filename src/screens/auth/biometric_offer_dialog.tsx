// The question after sign-in: turn on the biometric lock for later starts, or skip it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, radius } from '../../theme';
import { Button } from '../../ui/button';
import { useReducedMotion } from '../../ui/reduced_motion';
import { Text } from '../../ui/text';

/**
 * Asks a yes-or-no question in a modal and reports the answer through `onAnswer`: the enable
 * button gives true, while the skip button and the system's close request, such as Android's back
 * button, give false. It stores nothing and does not close itself; the caller owns `isVisible` and
 * has to clear it after an answer.
 */
export function BiometricOffer({
  isVisible,
  onAnswer,
}: {
  isVisible: boolean;
  /**
   * Can be called more than once, for example by a second tap during the fade-out, so the caller
   * has to tolerate repeats. The sign-in screen does so by dropping its resolver at the first
   * answer.
   */
  onAnswer: (isYes: boolean) => void;
}) {
  const { t } = useLingui();
  // With reduced motion the dialog appears and goes at once, without the fade.
  const isMotionReduced = useReducedMotion();
  // `statusBarTranslucent` lets the dimmed layer reach under Android's status bar, and
  // `accessibilityViewIsModal` keeps VoiceOver inside the card.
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
          <Text variant="title" style={styles.dialogTitle} accessibilityRole="header">
            {t`Enable Biometric Login`}
          </Text>
          <Text style={styles.dialogText}>
            {t`Do you want to enable fingerprint lock for faster, secure access to your account and payments?`}
          </Text>
          <Button
            variant="solid"
            label={t`Enable Biometric`}
            onPress={() => onAnswer(true)}
            style={styles.enableButton}
            textStyle={styles.centred}
          />
          <Button
            variant="text"
            label={t`Skip for now`}
            onPress={() => onAnswer(false)}
            style={styles.skipButton}
            textStyle={styles.skipText}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 380: a 360-wide screen less 24 of padding on each side gives 312,
 * while a tablet stops at 380.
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
  dialogTitle: { color: colors.dark, textAlign: 'center' },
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
  },
  centred: { textAlign: 'center' },
  skipButton: { marginTop: 8, alignSelf: 'stretch', paddingHorizontal: 0 },
  skipText: { color: colors.grey, textAlign: 'center' },
});
