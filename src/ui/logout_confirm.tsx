// The logout confirmation over everything shown; it only asks, the frame's logout flow acts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { colors, spacing, typeScale } from '../theme';
import { Button } from './button';
import { DialogFrame } from './dialog_frame';
import { dialogStyles } from './dialog_styles';
import { Text } from './text';

interface LogoutConfirmProps {
  /**
   * Held by the owner; the dialog keeps no open state of its own. Flip this rather than
   * unmounting, so the frame's modal can fade out.
   */
  visible: boolean;
  /**
   * Reached from Cancel, a tap on the dimmed page, and the back button or Escape, so it must leave
   * the session untouched.
   */
  onClose: () => void;
  /**
   * Runs from the red button alone. `onClose` is not called with it, so the owner also has to take
   * `visible` back to false.
   */
  onLogout: () => void;
}

export function LogoutConfirm({ visible, onClose, onLogout }: LogoutConfirmProps) {
  const { t } = useLingui();

  // `label` repeats the heading's text, so change both together to keep the spoken name equal to
  // the visible title.
  return (
    <DialogFrame
      visible={visible}
      label={t`Logout Account`}
      onClose={onClose}
      isBlurred
      cardStyle={styles.cardCentred}
    >
      <View style={styles.powerCircle}>
        <MaterialIcons name="power-settings-new" size={32} color={colors.red} />
      </View>
      <Text variant="title" style={styles.title} accessibilityRole="header">
        {t`Logout Account`}
      </Text>
      <Text style={styles.body}>{t`Are you sure you want to log out of your session?`}</Text>
      <View style={dialogStyles.buttons}>
        <Button
          variant="outline"
          label={t`Cancel`}
          onPress={onClose}
          style={dialogStyles.button}
          pressedStyle={styles.pressed}
        />
        <Button
          variant="danger"
          label={t`Logout`}
          onPress={onLogout}
          style={dialogStyles.button}
          pressedStyle={styles.pressed}
          textStyle={styles.logoutText}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Centring the card's items shrinks them to their content; the button row still spans the card
 * because `dialogStyles.buttons` stretches itself. The circle's radius is half its side, 32 of 64.
 */
const styles = StyleSheet.create({
  cardCentred: { alignItems: 'center' },
  powerCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.redTint,
    borderWidth: 1,
    borderColor: colors.red50,
  },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  body: {
    marginTop: spacing.sm,
    color: colors.white70,
    fontSize: typeScale.body,
    textAlign: 'center',
    lineHeight: 20,
  },
  pressed: { opacity: 0.75 },
  logoutText: { fontWeight: 'bold' },
});
