// The security settings' lock delay choice and the sign-out-everywhere confirmation.
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { LOCK_AFTER_CHOICES } from '../../services/app_lock';
import { colors, radius, spacing } from '../../theme';
import { Button } from '../../ui/button';
import { PressableArea } from '../../ui/pressable_area';
import { DialogFrame } from '../../ui/dialog_frame';
import { dialogStyles } from '../../ui/dialog_styles';
import { Text } from '../../ui/text';

/**
 * A controlled radio group: it keeps no choice of its own. A press only reports the seconds, and
 * the mark moves when the parent passes the new value back, so a save that fails leaves the old
 * row marked.
 */
export function LockAfterChoice({
  seconds,
  onChoose,
}: {
  /**
   * The delay in force. A value that matches no entry of the list leaves every row unmarked.
   */
  seconds: number;
  /**
   * Also called when the row already chosen is pressed again.
   */
  onChoose: (seconds: number) => void;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.lockAfter}>
      <Text variant="heading">{t`Lock after`}</Text>
      <Text variant="caption" style={styles.hint}>
        {t`Time in the background before the app asks again`}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t`Lock after`}
        style={styles.choices}
      >
        {LOCK_AFTER_CHOICES.map((choice) => {
          // Rows are matched by their number of seconds, not by label: with 300 passed in, the row
          // whose seconds are 300 is marked and the others are not.
          const isChosen = choice.seconds === seconds;
          // Turned into text while rendering, so the label follows the active language. The same
          // string is shown and read out.
          const label = t(choice.label);
          return (
            <PressableArea
              key={choice.seconds}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={isChosen}
              onPress={() => onChoose(choice.seconds)}
              style={[styles.choice, isChosen && styles.choiceChosen]}
              pressedStyle={null}
            >
              <View style={[styles.dot, isChosen && styles.dotChosen]} />
              <Text style={styles.choiceText}>{label}</Text>
            </PressableArea>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Asks before every session is ended. It neither signs out nor hides itself: it reports one
 * answer, and the parent must then clear isVisible.
 */
export function SignOutEverywhereDialog({
  isVisible,
  onAnswer,
}: {
  isVisible: boolean;
  /**
   * True comes only from the "Sign out" button. Cancel and a close requested by the frame both
   * give false, so dismissing the question can't be taken for consent.
   */
  onAnswer: (isConfirmed: boolean) => void;
}) {
  const { t } = useLingui();
  // Taps outside are ignored, so a stray touch does not answer the question.
  return (
    <DialogFrame
      visible={isVisible}
      label={t`Sign out of all devices`}
      onClose={() => onAnswer(false)}
      isOutsideTapIgnored
      shouldFade={false}
    >
      <Text variant="title" accessibilityRole="header">
        {t`Sign out of all devices?`}
      </Text>
      <Text style={styles.body}>
        {t`Every device signed in to your account, this one included, will need a new OTP.`}
      </Text>
      <View style={dialogStyles.buttons}>
        <Button
          variant="outline"
          label={t`Cancel`}
          onPress={() => onAnswer(false)}
          style={dialogStyles.button}
        />
        <Button
          variant="danger"
          label={t`Sign out`}
          onPress={() => onAnswer(true)}
          style={dialogStyles.button}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * The dot's radius of 9 is half its size of 18, which makes it a circle. Each choice is at least
 * 44 high to stay easy to hit, and its text may shrink so a long label wraps inside the row.
 */
const styles = StyleSheet.create({
  lockAfter: {
    marginTop: spacing.lg,
    paddingTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.white15,
  },
  hint: { marginTop: 2 },
  choices: { marginTop: spacing.sm, gap: spacing.xs },
  choice: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    gap: spacing.md,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  choiceChosen: { backgroundColor: colors.white10 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.white70,
  },
  dotChosen: { borderColor: colors.cyan, backgroundColor: colors.cyan },
  choiceText: { flexShrink: 1 },
  body: { marginTop: spacing.sm, color: colors.white70, lineHeight: 20 },
});
