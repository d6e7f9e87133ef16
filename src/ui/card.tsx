// The surfaces panels sit on: the translucent glass over the gradient, the dark panel under coloured
// texts, for contrast over bright violet, and the faint card of the pushed forms.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../theme';

export type CardVariant = keyof typeof cardStyles;

interface CardProps extends Omit<ViewProps, 'style'> {
  variant?: CardVariant;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Card({ variant = 'glass', style, children, ...rest }: CardProps) {
  return (
    <View {...rest} style={[cardStyles[variant], style]}>
      {children}
    </View>
  );
}

/** The glass look, for a view that is not a Card itself (a screen header). */
export const glassSurface: ViewStyle = {
  backgroundColor: colors.white10,
  borderColor: colors.white15,
  borderWidth: 1,
  borderRadius: radius.lg,
  padding: spacing.lg,
  overflow: 'hidden',
};

const cardStyles = StyleSheet.create({
  glass: glassSurface,
  panel: {
    backgroundColor: colors.darkPanel,
    borderColor: colors.darkPanelBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  form: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.white15,
    backgroundColor: colors.white05,
  },
});
