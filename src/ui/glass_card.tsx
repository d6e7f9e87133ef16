// A translucent card over the root gradient, the base of most signed-in panels.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../theme';

export function GlassCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white10,
    borderColor: colors.white15,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    overflow: 'hidden',
  },
});

/** The card's look for a view that is not a GlassCard itself (a screen header). */
export const glassCardStyle = styles.card;
