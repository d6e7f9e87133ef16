// The header at the top of a screen: a menu avatar or a back button, the title with an optional
// line under it, an optional control at the end, and optionally a row below it (a search field).
// The variant names the header's look; a screen picks one and styles none of its parts.
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../theme';
import { IconButton } from './button';
import { glassSurface } from './card';
import { Text } from './text';

/**
 * `page`: a pushed page, the back button in its own tile and the title centred;
 * `bar`: a pushed page with a bare back button and the title after it;
 * `glass` and `greeting`: the translucent card of the signed-in tabs (`greeting` for Home's
 * "Hi, name" line); `hub`: the translucent card with a large title (catalogues);
 * `panel` and `searchPanel`: the dark card (a large title; a search field below the row).
 */
export type ScreenHeaderVariant =
  'page' | 'bar' | 'glass' | 'greeting' | 'hub' | 'panel' | 'searchPanel';

interface Props {
  title: string;
  subtitle?: string;
  variant?: ScreenHeaderVariant;
  /** The menu avatar that opens the drawer (the signed-in frame's `MenuAvatar`). */
  menu?: ReactNode;
  /** A "Back" button before the title. */
  onBack?: () => void;
  /** After the title: a bell, a refresh button, the cart. */
  trailing?: ReactNode;
  /** Below the header's row, inside its card. */
  children?: ReactNode;
  /** The title is the screen's heading unless a greeting stands in for it. */
  isTitleHeading?: boolean;
}

interface Look {
  /** The header's card or margins. */
  box?: ViewStyle;
  /** The card instead of `box` when a row sits below (a search field). */
  stack?: ViewStyle;
  /** The row of back button, title and trailing control, when a row sits below it. */
  row?: ViewStyle;
  back?: ViewStyle;
  title?: TextStyle;
  subtitle?: TextStyle;
  /** Balances the back button with an empty tile, so the title sits in the middle. */
  hasSpacer?: boolean;
}

export function ScreenHeader({
  title,
  subtitle,
  variant = 'page',
  menu,
  onBack,
  trailing,
  children,
  isTitleHeading = true,
}: Props) {
  const { t } = useLingui();
  const look = LOOKS[variant];
  const titleText = (
    <Text
      variant="title"
      style={look.title}
      accessibilityRole={isTitleHeading ? 'header' : undefined}
      numberOfLines={2}
    >
      {title}
    </Text>
  );
  const row = (
    <View style={[styles.row, children === undefined ? look.box : look.row]}>
      {onBack && (
        <IconButton
          icon="arrow-back"
          accessibilityLabel={t`Back`}
          onPress={onBack}
          style={look.back}
        />
      )}
      {menu}
      {subtitle === undefined ? (
        titleText
      ) : (
        <View style={styles.text}>
          {titleText}
          <Text variant="caption" style={look.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      )}
      {trailing ?? (look.hasSpacer === true && <View style={styles.spacer} />)}
    </View>
  );
  if (children === undefined) return row;
  return (
    <View style={look.stack ?? look.box}>
      {row}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, minWidth: 0 },
  spacer: { width: 44 },
  tabCard: {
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
  backTile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
  },
  backBare: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

const HUB: ViewStyle = {
  ...glassSurface,
  gap: spacing.md,
  marginHorizontal: SCREEN_PADDING,
  marginTop: spacing.md,
  marginBottom: spacing.sm,
};

const PANEL: ViewStyle = {
  marginHorizontal: spacing.lg,
  marginTop: spacing.md,
  borderRadius: radius.lg,
  backgroundColor: colors.darkPanel,
  borderWidth: 1,
  borderColor: colors.darkPanelBorder,
};

const LOOKS: Record<ScreenHeaderVariant, Look> = {
  page: {
    box: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
    back: styles.backTile,
    title: { flex: 1, textAlign: 'center' },
    hasSpacer: true,
  },
  bar: {
    box: { gap: spacing.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.md },
    back: styles.backBare,
    title: { flex: 1 },
  },
  glass: { box: styles.tabCard, subtitle: { marginTop: 2, color: colors.white90 } },
  greeting: {
    box: styles.tabCard,
    title: { fontSize: typeScale.subtitle + 2 },
    subtitle: { marginTop: 2, color: colors.white60 },
  },
  hub: {
    box: { ...HUB, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
    stack: { ...HUB, padding: spacing.md },
    row: { gap: spacing.md },
    title: { fontSize: typeScale.title + 2 },
    subtitle: { color: colors.white85 },
  },
  panel: {
    box: {
      ...PANEL,
      gap: spacing.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    title: { fontSize: typeScale.title + 2 },
    subtitle: { marginTop: 1 },
  },
  searchPanel: {
    box: { ...PANEL, padding: spacing.md, gap: spacing.md },
    row: { gap: spacing.md },
    subtitle: { marginTop: 1 },
  },
};
