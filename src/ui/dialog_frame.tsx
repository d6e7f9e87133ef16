// The frame a dialog card sits in: a modal over everything, the dimmed page behind it and the card
// in its centre. The dialog's own content goes inside as children.
import { useLingui } from '@lingui/react/macro';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dialogStyles } from './dialog_styles';
import { useReducedMotion } from './reduced_motion';

interface DialogFrameProps {
  visible: boolean;
  /** The dialog's accessible name. */
  label: string;
  /** The back button or Escape; a tap on the dimmed page too, unless `isOutsideTapIgnored`. */
  onClose: () => void;
  /** Blurs the page behind the dimming. */
  isBlurred?: boolean;
  /** The dimmed page takes no taps: only the dialog's own buttons answer. */
  isOutsideTapIgnored?: boolean;
  /** Fades in and out unless reduced motion is asked for; false shows and hides at once. */
  shouldFade?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function DialogFrame({
  visible,
  label,
  onClose,
  isBlurred = false,
  isOutsideTapIgnored = false,
  shouldFade = true,
  cardStyle,
  children,
}: DialogFrameProps) {
  const { t } = useLingui();
  const isMotionReduced = useReducedMotion();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={shouldFade && !isMotionReduced ? 'fade' : 'none'}
      accessibilityLabel={label}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={dialogStyles.fill}>
        {isBlurred ? <BlurView intensity={25} tint="dark" style={StyleSheet.absoluteFill} /> : null}
        {isOutsideTapIgnored ? (
          <View style={[StyleSheet.absoluteFill, dialogStyles.dim]} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Close`}
            onPress={onClose}
            style={[StyleSheet.absoluteFill, dialogStyles.dim]}
          />
        )}
        <View style={dialogStyles.center}>
          <View style={[dialogStyles.card, cardStyle]} accessibilityViewIsModal>
            {children}
          </View>
        </View>
      </View>
    </Modal>
  );
}
