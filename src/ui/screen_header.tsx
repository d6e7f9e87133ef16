// The header at the top of a screen: a menu avatar or a back button, the title with an optional
// line under it, an optional control at the end, and optionally a row below it (a search field).
// Each screen keeps its own card look through the style props.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../theme';

interface Props {
  title: string;
  subtitle?: string;
  /** The menu variant: the avatar that opens the drawer (the signed-in frame's `MenuAvatar`). */
  menu?: ReactNode;
  /** The back variant: a "Back" button before the title. */
  onBack?: () => void;
  /** After the title: a bell, a refresh button, the cart. */
  trailing?: ReactNode;
  /** Below the header's row, inside its card. */
  children?: ReactNode;
  /** The title is the screen's heading unless a greeting stands in for it. */
  isTitleHeading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** With children: the row of avatar, title and trailing control. */
  rowStyle?: StyleProp<ViewStyle>;
  backStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
}

export function ScreenHeader({
  title,
  subtitle,
  menu,
  onBack,
  trailing,
  children,
  isTitleHeading = true,
  style,
  rowStyle,
  backStyle,
  titleStyle,
  subtitleStyle,
}: Props) {
  const { t } = useLingui();
  const titleText = (
    <Text
      style={[styles.title, titleStyle]}
      accessibilityRole={isTitleHeading ? 'header' : undefined}
      numberOfLines={2}
    >
      {title}
    </Text>
  );
  const row = (
    <View style={[styles.row, children === undefined ? style : rowStyle]}>
      {onBack && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Back`}
          onPress={onBack}
          hitSlop={8}
          style={backStyle}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      )}
      {menu}
      {subtitle === undefined ? (
        titleText
      ) : (
        <View style={styles.text}>
          {titleText}
          <Text style={[styles.subtitle, subtitleStyle]} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      )}
      {trailing}
    </View>
  );
  if (children === undefined) return row;
  return (
    <View style={style}>
      {row}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    gap: spacing.md,
    marginHorizontal: SCREEN_PADDING,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  text: { flex: 1, minWidth: 0 },
  title: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
  subtitle: { color: colors.white70, fontSize: typeScale.small },
});

/** The translucent header card of the signed-in home and wallet. */
export const headerCardStyle = styles.card;
