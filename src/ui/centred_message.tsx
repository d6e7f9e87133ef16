// The centred panel a list shows in its place: an empty list's word, or a failure with a retry
// button (the message is then read out as an alert).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing, typeScale } from '../theme';
import type { IconName } from './icon_name';
import { PressableArea } from './pressable_area';
import { Text } from './text';

/**
 * `message` alone gives an empty list's panel; `onRetry` turns it into a failure's panel.
 */
interface Props {
  message: string;
  icon?: IconName;
  /** The retry button, shown only with `onRetry`. */
  retryLabel?: string;
  /**
   * Drawn inside the retry button, so it has no effect unless that button shows.
   */
  retryIcon?: IconName;
  /**
   * Decides two things: the message gets the `alert` role, and the button can appear. The button
   * also needs `retryLabel`, which is both its text and its spoken name.
   */
  onRetry?: () => void;
}

/**
 * Keeps no state of its own: whether a retry is running or has failed again is for the caller to
 * show through new props.
 */
export function CentredMessage({ message, icon, retryLabel, retryIcon, onRetry }: Props) {
  return (
    <View style={styles.centred}>
      <View style={styles.panel}>
        {icon !== undefined && <MaterialIcons name={icon} size={48} color={colors.white70} />}
        <Text style={styles.message} accessibilityRole={onRetry ? 'alert' : undefined}>
          {message}
        </Text>
        {!!onRetry && retryLabel !== undefined && (
          <PressableArea
            accessibilityRole="button"
            accessibilityLabel={retryLabel}
            onPress={onRetry}
            style={styles.retry}
          >
            {retryIcon !== undefined && (
              <MaterialIcons name={retryIcon} size={18} color={colors.white} />
            )}
            <Text variant="bodyStrong" style={styles.retryText}>
              {retryLabel}
            </Text>
          </PressableArea>
        )}
      </View>
    </View>
  );
}

/**
 * `centred` uses `flex: 1` to fill its parent, so the panel sits in the middle only of the height
 * the parent gives it. The retry button's 44 by 120 are minimums, letting a longer label or larger
 * type stretch it.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  panel: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.darkPanel,
  },
  message: { fontSize: typeScale.subtitle, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.deepViolet,
    borderWidth: 1,
    borderColor: colors.white25,
  },
  retryText: { fontWeight: 'bold' },
});
