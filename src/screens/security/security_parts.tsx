// The security settings' lock delay choice and the sign-out-everywhere confirmation.
import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOCK_AFTER_CHOICES } from '../../services/app_lock';
import { colors, radius, spacing, typeScale } from '../../theme';
import { DialogFrame } from '../../ui/dialog_frame';
import { dialogStyles } from '../../ui/dialog_styles';

/**
 * Keeps no state of its own: the marked row follows from the `seconds` prop, and a press does no
 * more than report through `onChoose`. The mark therefore moves when the parent passes a new
 * value, which the settings screen does once the choice has been saved.
 */
export function LockAfterChoice({
  seconds,
  onChoose,
}: {
  /**
   * Counted in seconds, not milliseconds: 300 marks the "5 minutes" row.
   */
  seconds: number;
  onChoose: (seconds: number) => void;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.lockAfter}>
      <Text style={styles.groupTitle}>{t`Lock after`}</Text>
      <Text style={styles.groupHint}>{t`Time in the background before the app asks again`}</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t`Lock after`}
        style={styles.choices}
      >
        {LOCK_AFTER_CHOICES.map((choice) => {
          // Strict equality with the listed values, so a number that is not in LOCK_AFTER_CHOICES
          // leaves all rows unmarked. The same number is the row's React key and has to stay
          // unique in that list.
          const isChosen = choice.seconds === seconds;
          // The list holds a descriptor, which is turned into text during render so that it
          // follows the active language. One string serves as both the visible text and the
          // accessible name.
          const label = t(choice.label);
          return (
            <Pressable
              key={choice.seconds}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={isChosen}
              onPress={() => onChoose(choice.seconds)}
              style={[styles.choice, isChosen && styles.choiceChosen]}
            >
              <View style={[styles.dot, isChosen && styles.dotChosen]} />
              <Text style={styles.choiceText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Does not close itself. The red button is the one source of `true`; Cancel and the frame's own
 * close request both answer `false`, so leaving the question can't sign anyone out.
 */
export function SignOutEverywhereDialog({
  isVisible,
  onAnswer,
}: {
  isVisible: boolean;
  /**
   * The parent has to set `isVisible` to false after either answer, or the question stays up.
   */
  onAnswer: (isConfirmed: boolean) => void;
}) {
  const { t } = useLingui();
  return (
    <DialogFrame
      visible={isVisible}
      label={t`Sign out of all devices`}
      onClose={() => onAnswer(false)}
      isOutsideTapIgnored
      shouldFade={false}
    >
      <Text style={styles.title} accessibilityRole="header">
        {t`Sign out of all devices?`}
      </Text>
      <Text style={styles.body}>
        {t`Every device signed in to your account, this one included, will need a new OTP.`}
      </Text>
      <View style={dialogStyles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Cancel`}
          onPress={() => onAnswer(false)}
          style={[dialogStyles.button, dialogStyles.quietButton]}
        >
          <Text style={styles.buttonText}>{t`Cancel`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Sign out`}
          onPress={() => onAnswer(true)}
          style={[dialogStyles.button, dialogStyles.redButton]}
        >
          <Text style={styles.buttonText}>{t`Sign out`}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The dot is a circle because its radius of 9 is half of its 18 width and height; change the three
 * together. The chosen variants hold just the differences and come second in the style arrays,
 * where later values win.
 */
const styles = StyleSheet.create({
  lockAfter: {
    marginTop: spacing.lg,
    paddingTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.white15,
  },
  groupTitle: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  groupHint: { marginTop: 2, color: colors.white70, fontSize: typeScale.small },
  choices: { marginTop: spacing.sm, gap: spacing.xs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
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
  choiceText: { color: colors.white, fontSize: typeScale.body, flexShrink: 1 },
  title: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
  body: { marginTop: spacing.sm, color: colors.white70, fontSize: typeScale.body, lineHeight: 20 },
  buttonText: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
});
