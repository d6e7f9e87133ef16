// A whole-screen notice with one way on: an icon tile, a title, a message and one wide button.
// The offline screen and the stack's recovery view are both this.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icon_name';
import { colors, radius, spacing, typeScale } from '../theme';

/**
 * Icon names are typed as `IconName`, so a name outside the Material set fails to compile.
 */
interface Props {
  icon: IconName;
  title: string;
  message: string;
  actionIcon: IconName;
  /**
   * Serves as both the button's visible text and its screen-reader name, so the two cannot drift
   * apart.
   */
  actionLabel: string;
  /**
   * Runs on each press. The notice does not hide itself afterwards: it stays until the caller
   * stops rendering it.
   */
  onAction: () => void;
}

/**
 * Holds no state and translates nothing: the texts arrive ready to show and are drawn as given.
 */
export function FullScreenNotice({
  icon,
  title,
  message,
  actionIcon,
  actionLabel,
  onAction,
}: Props) {
  // The whole notice sits in a scroll view so that a long message or enlarged system text can
  // still be scrolled to the button on a short window.
  return (
    <ScrollView contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.iconBox}>
        <MaterialIcons name={icon} size={64} color={colors.white} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onAction}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <MaterialIcons name={actionIcon} size={24} color={colors.violet} />
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `content` uses `flexGrow: 1` so that short content fills the window and is centred in it, while
 * taller content may grow past the window and scroll. A fixed height there would cut that off.
 * `alignSelf: 'stretch'` widens the button against the centring of its parent.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  iconBox: {
    width: 120,
    height: 120,
    borderRadius: radius.xl,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  title: {
    color: colors.white,
    fontSize: typeScale.heading,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    color: colors.white70,
    fontSize: typeScale.subtitle + 1,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: spacing.xxl + spacing.md,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.violet, fontSize: typeScale.subtitle + 2, fontWeight: '700' },
});
