// The signed-in user's profile from the shared store: header band, KYC badge, balances, links, logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { IconName } from '../../ui/icon_name';
import { SignedInFrame, useDrawer } from '../../frame/signed_in_frame';
import { languageName } from '../../i18n';
import { useLanguage } from '../../i18n/use_language';
import { goBack, push } from '../../navigation';
import { webApp } from '../../platform/web_app';
import { useUser, useUserReload, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { Avatar } from '../../ui/avatar';
import { LogoutPopup } from '../../frame/logout';
import { LanguageSheet } from '../../ui/language_picker';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ScreenHeader } from '../../ui/screen_header';
import {
  HEADER_CURVE,
  LARGE_AVATAR_FALLBACK,
  SMALL_AVATAR_FALLBACK,
  headerCurveDepths,
  profileViewOf,
} from './profile_logic';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';

/**
 * The header takes 210 units of layout height. The straight gradient fills 210 - HEADER_CURVE of
 * them and the curved edge hangs in the remaining HEADER_CURVE, so changing this value moves the
 * band, the curve and the large avatar together.
 */
const BAND_HEIGHT = 210;
const LARGE_AVATAR = 96;
/**
 * Counted on both sides of the picture: the frame of the large avatar is 96 + 2 * 4 = 104 units
 * wide.
 */
const AVATAR_RING = 4;
/**
 * How far the bottom of the large avatar lies below the header. Its top is 210 + 45 - 104 = 151,
 * so its bottom is at 255, and the identity block must leave at least these 45 units free.
 */
const AVATAR_OVERHANG = 45;
/**
 * The columns share the width equally through flex, so on a 320-unit wide screen each is 5 units
 * wide. More slices give a finer edge at the price of one more View each.
 */
const CURVE_SLICES = 64;
/**
 * Worked out once when the module loads. The depths are heights only, so they stay valid when the
 * screen's width changes.
 */
const CURVE = headerCurveDepths(CURVE_SLICES);

/**
 * The default tap handler of ProfileLink, so a row without one still hands PressableArea a
 * function.
 */
function noop() {}

/**
 * ProfileBody is rendered as a child of SignedInFrame, which places the useDrawer call in
 * ProfileHeader below the frame in the tree. Keep the content inside the frame when moving it.
 */
export function ProfileScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <ProfileBody />
    </SignedInFrame>
  );
}

/**
 * Reads the user from the shared store, turns it into display texts with profileViewOf and spreads
 * them over the header, the identity block and the scrolling panel. It holds no copy of the user,
 * so a store change is drawn on the next render. The only local state is which of the two overlays
 * is open.
 */
function ProfileBody() {
  const { t } = useLingui();
  const { language } = useLanguage();
  const state = useUser();
  // Pulling the panel calls pull, and isRefreshing feeds the indicator. This is separate from
  // state.isLoading, which matters only while there is no user to show.
  const { isRefreshing, pull } = useUserReload();
  // Both overlays stay mounted beside the page and are switched through their visible prop. Each
  // closes by setting its own flag back to false, so opening one doesn't touch the other.
  const [isLogoutShown, setLogoutShown] = useState(false);
  const [isLanguageShown, setLanguageShown] = useState(false);
  const user = state.user;

  // The spinner replaces the page only when there is nothing to show yet. With a user already in
  // the store, a reload keeps the page on screen. A load that ended without a user falls through
  // too, so the message in the panel can be read and the panel pulled again. This return must stay
  // below the hooks, whose order has to be the same on each render.
  if (state.isLoading && !user) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t`Loading`} />
      </View>
    );
  }

  // The user can still be null here, after a load that brought none, so profileViewOf must accept
  // null and return texts for it.
  const view = profileViewOf(user);
  // The header and identity block stay fixed while only the panel scrolls. PullToRefresh passes
  // its control to a render function because the ScrollView itself has to receive it as a prop.
  // The message sits between the balances and the links and takes no space while it is an empty
  // string.
  return (
    <View style={styles.fill}>
      <ProfileHeader user={user} />
      <View style={styles.identity}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
            {view.name}
          </Text>
          {view.isPro && (
            <View accessible accessibilityLabel={t`Pro member`} accessibilityRole="image">
              <MaterialIcons name="verified-user" size={22} color={colors.amber} />
            </View>
          )}
        </View>
        <Text style={styles.idLine} numberOfLines={1} testID="profile-id">
          {view.idLine}
        </Text>
        <KycBadge isVerified={view.isVerified} />
      </View>
      <View style={styles.panel}>
        <PullToRefresh refreshing={isRefreshing} onRefresh={pull}>
          {(refreshControl) => (
            <ScrollView
              testID="profile-panel"
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={styles.panelContent}
            >
              <WalletCard wallet={view.wallet} held={view.held} coins={view.coins} />
              {state.message !== '' && (
                <Text style={styles.message} accessibilityRole="alert">
                  {state.message}
                </Text>
              )}
              <View style={styles.links}>
                <ProfileLink
                  icon="history"
                  title={t`Transaction History`}
                  onTap={() => push('History')}
                />
                <ProfileLink
                  icon="account-balance-wallet"
                  title={t`Withdrawal Info`}
                  onTap={() => push('Withdrawal')}
                />
                <ProfileLink
                  icon="shield"
                  title={t`Security Settings`}
                  onTap={() => push('SecuritySettings')}
                />
                <ProfileLink
                  icon="translate"
                  title={t`Language`}
                  detail={languageName(language)}
                  onTap={() => setLanguageShown(true)}
                />
                <ProfileLink
                  icon="help-outline"
                  title={t`Support & Help`}
                  onTap={() => push('Help')}
                />
                <InstallAppLink />
                <ProfileLink
                  icon="logout"
                  title={t`Logout`}
                  color={colors.softRed}
                  isLast
                  onTap={() => setLogoutShown(true)}
                />
              </View>
            </ScrollView>
          )}
        </PullToRefresh>
      </View>
      <LanguageSheet visible={isLanguageShown} onClose={() => setLanguageShown(false)} />
      <LogoutPopup visible={isLogoutShown} onClose={() => setLogoutShown(false)} />
    </View>
  );
}

/**
 * Layers absolutely placed parts inside a box of fixed height; later siblings are painted over
 * earlier ones, so the bar and the avatar must follow the band and the curve. It takes the raw
 * user rather than the view because the avatars need the id. With a null user the id is undefined
 * and each avatar is left with its own fallback.
 */
function ProfileHeader({ user }: { user: UserModel | null }) {
  const { t } = useLingui();
  const drawer = useDrawer();
  // The band's gradient runs straight down and ends in deepViolet, the colour of the curve slices.
  // The two must match, or a seam would show where the slices begin. The slices hang from their
  // top edge, so each depth is how far the colour reaches down in that column, and index is a
  // sound key because the list never changes order.
  return (
    <View style={styles.header}>
      <LinearGradient
        colors={[colors.violet, colors.deepViolet]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.band}
      />
      {/* The curved lower edge, drawn column by column below the straight part of the band. */}
      <View style={styles.curve} pointerEvents="none">
        {CURVE.map((depth, index) => (
          <View key={index} style={[styles.curveSlice, { height: depth }]} />
        ))}
      </View>
      <View style={styles.headerPlace}>
        <ScreenHeader
          title={t`My Profile`}
          onBack={goBack}
          trailing={
            <PressableArea
              accessibilityRole="button"
              accessibilityLabel={t`Open menu`}
              onPress={drawer.open}
              hitSlop={4}
              pressedStyle={null}
            >
              <Avatar id={user?.id} fallback={SMALL_AVATAR_FALLBACK} size={40} frameSize={44} />
            </PressableArea>
          }
          variant="bar"
        />
      </View>
      <View style={styles.largeAvatar}>
        <Avatar
          id={user?.id}
          fallback={LARGE_AVATAR_FALLBACK}
          size={LARGE_AVATAR}
          frameSize={LARGE_AVATAR + 2 * AVATAR_RING}
          style={styles.largeAvatarRing}
        />
      </View>
    </View>
  );
}

/**
 * Has two forms that differ in behaviour as well as colour: the verified one is plain information,
 * the other is a button leading to the KYC screen.
 */
function KycBadge({ isVerified }: { isVerified: boolean }) {
  const { t } = useLingui();
  // Here accessible joins icon and text into one element, and the label "KYC Verified" is read in
  // place of the shorter visible "Verified".
  if (isVerified) {
    return (
      <View
        style={[styles.badge, styles.verifiedBadge]}
        accessible
        accessibilityLabel={t`KYC Verified`}
      >
        <MaterialIcons name="verified" size={16} color={colors.emerald} />
        <Text style={[styles.badgeText, styles.verifiedText]}>{t`Verified`}</Text>
      </View>
    );
  }
  // The chevron and the hint tell the user that this form can be pressed, which the verified badge
  // doesn't offer.
  return (
    <PressableArea
      accessibilityRole="button"
      accessibilityLabel={t`Not Verified`}
      accessibilityHint={t`Opens the KYC verification`}
      onPress={() => push('UpdateKyc')}
      style={[styles.badge, styles.unverifiedBadge]}
    >
      <MaterialIcons name="gpp-maybe" size={16} color={colors.kycAmber} />
      <Text style={[styles.badgeText, styles.unverifiedText]}>{t`Not Verified`}</Text>
      <MaterialIcons name="chevron-right" size={16} color={colors.kycAmber} />
    </PressableArea>
  );
}

/**
 * Lays the two balances side by side at equal width. The amounts arrive as finished texts, so no
 * rounding or formatting is done here.
 */
function WalletCard({
  wallet,
  held,
  coins,
}: {
  wallet: string;
  /**
   * Null means there is no held amount to mention, and the wallet caption is then "Available
   * Funds". The test is for null alone, so an empty string would still select the "held for
   * withdrawal" caption.
   */
  held: string | null;
  coins: string;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.walletCard}>
      <NeonStatBox
        background={colors.statCyanTint}
        border={colors.statCyanBorder}
        icon="account-balance-wallet"
        caption={held === null ? t`Available Funds` : t`${held} held for withdrawal`}
        accent={colors.statCyan}
        id="Wallet"
        title={t`Wallet`}
        value={wallet}
      />
      <NeonStatBox
        background={colors.statAmberTint}
        border={colors.statAmberBorder}
        icon="star"
        caption={t`Active Balance`}
        accent={colors.statAmber}
        id="Coins"
        title={t`Coins`}
        value={coins}
      />
    </View>
  );
}

/**
 * Draws one balance box from the colours it is given. Title and value are cut to one line, while
 * the caption may wrap, as the held text can be long. Both boxes sit in one row, so a caption that
 * wraps makes the neighbour stretch to the same height.
 */
function NeonStatBox({
  id,
  background,
  border,
  icon,
  caption,
  accent,
  title,
  value,
}: {
  /** The same in every language. */
  id: string;
  background: string;
  border: string;
  icon: IconName;
  caption: string;
  /**
   * Tints the title, the icon and the caption; the value keeps the default text colour.
   */
  accent: string;
  /**
   * Translated, and so unfit for the testID, which is built from id: "stat-Wallet" and
   * "stat-Coins".
   */
  title: string;
  value: string;
}) {
  return (
    <View
      style={[styles.statBox, { backgroundColor: background, borderColor: border }]}
      testID={`stat-${id}`}
    >
      <View style={styles.statTop}>
        <Text style={[styles.statTitle, { color: accent }]} numberOfLines={1}>
          {title}
        </Text>
        <MaterialIcons name={icon} size={18} color={accent} />
      </View>
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={[styles.statCaption, { color: accent }]}>{caption}</Text>
    </View>
  );
}

/** The browser's install prompt, offered only where it exists and the app is not installed. */
function InstallAppLink() {
  const { t } = useLingui();
  // Re-renders the row when the browser's install state changes while the page is open. The
  // functions are passed without their object, so they can't rely on "this". installState must
  // return an equal value until something changes, since React compares snapshots to decide on a
  // render. The third argument is the snapshot for server rendering and hydration.
  const state = useSyncExternalStore(
    webApp.subscribeInstall,
    webApp.installState,
    webApp.installState,
  );
  // In any other state the whole row disappears together with its divider, so the list closes up
  // without a gap or a doubled line.
  if (state !== 'available') return null;
  // The result of the prompt is dropped with void; the row goes away through the subscription when
  // the state changes, not through this call.
  return (
    <ProfileLink
      icon="smartphone"
      title={t`Install app`}
      onTap={() => void webApp.promptInstall()}
    />
  );
}

/**
 * One row of the links card: tile, title with an optional detail, chevron and a divider below. The
 * row does no navigation itself and leaves that to onTap.
 */
function ProfileLink({
  icon,
  title,
  detail,
  color = colors.white,
  isLast = false,
  onTap = noop,
}: {
  icon: IconName;
  title: string;
  /** The current choice, shown before the chevron. */
  detail?: string;
  /**
   * Besides the icon and title this decides the tile and the chevron, because the row compares it
   * with colors.white.
   */
  color?: string;
  /**
   * Set on the bottom row, here Logout, to leave out the divider that would lie on the card's
   * edge.
   */
  isLast?: boolean;
  onTap?: () => void;
}) {
  // There are two looks only: white gives the white tile and a dimmed chevron, and any other
  // colour gives the red tile with the chevron in that colour. A row in a third colour would
  // therefore need its own tile style.
  const isWhite = color === colors.white;
  // Title and detail are joined for the screen reader, for example "Language English". The detail
  // is tested against undefined, so an empty string still counts as one.
  return (
    <View>
      <PressableArea
        accessibilityRole="button"
        accessibilityLabel={detail === undefined ? title : `${title} ${detail}`}
        onPress={onTap}
        android_ripple={{ color: colors.white10 }}
        style={styles.link}
        pressedStyle={styles.linkPressed}
      >
        <View style={[styles.linkTile, isWhite ? styles.whiteTile : styles.redTile]}>
          <MaterialIcons name={icon} size={20} color={color} />
        </View>
        <Text style={[styles.linkTitle, { color: isWhite ? colors.white : color }]}>
          {title}
          {/* In the title's own line, so the name reads as the row is seen. */}
          {detail !== undefined && <Text style={styles.linkDetail}>{`  ${detail}`}</Text>}
        </Text>
        <MaterialIcons name="chevron-right" size={20} color={isWhite ? colors.white60 : color} />
      </PressableArea>
      {!isLast && <View style={styles.divider} />}
    </View>
  );
}

/**
 * Several numbers depend on each other. The identity block's marginTop of 55 is the avatar's
 * overhang of 45 plus a gap of 10. The header's zIndex keeps the overhanging avatar above what
 * follows. The right margin of the divider equals the row's right padding, 22, so the line ends
 * level with the chevron. Hidden overflow makes the panel and the links card clip scrolled content
 * and pressed rows to their rounded corners. The unverified badge needs both shadow settings and
 * elevation, as Android draws its shadow from the latter.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { height: BAND_HEIGHT, zIndex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND_HEIGHT - HEADER_CURVE },
  curve: {
    position: 'absolute',
    top: BAND_HEIGHT - HEADER_CURVE,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  curveSlice: { flex: 1, backgroundColor: colors.deepViolet },
  // Less the bar's own padding (spacing.sm across, spacing.md down): 50 from the top, 10 and 15.
  headerPlace: { position: 'absolute', top: 38, left: 2, right: 7 },
  largeAvatar: {
    position: 'absolute',
    alignSelf: 'center',
    top: BAND_HEIGHT + AVATAR_OVERHANG - (LARGE_AVATAR + 2 * AVATAR_RING),
  },
  largeAvatarRing: { borderWidth: AVATAR_RING, borderColor: colors.nightViolet },
  identity: {
    marginTop: 55,
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  name: { flexShrink: 1, fontSize: typeScale.heading - 4, fontWeight: 'bold' },
  idLine: {
    backgroundColor: colors.darkPanel,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    borderWidth: 1,
    backgroundColor: colors.darkPanel,
  },
  verifiedBadge: { borderColor: colors.emerald },
  unverifiedBadge: {
    borderColor: colors.kycAmber,
    shadowColor: colors.kycAmber,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  badgeText: { fontWeight: 'bold' },
  verifiedText: { color: colors.emerald },
  unverifiedText: { color: colors.kycAmber },
  panel: {
    flex: 1,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.nightViolet,
    overflow: 'hidden',
  },
  panelContent: { padding: spacing.lg, paddingBottom: 60 },
  walletCard: { flexDirection: 'row', gap: 15 },
  statBox: { flex: 1, minWidth: 0, padding: spacing.md, borderRadius: radius.md, borderWidth: 1 },
  statTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statTitle: { flex: 1, fontSize: typeScale.small, fontWeight: 'bold' },
  statValue: { marginTop: spacing.sm, fontSize: typeScale.title + 2, fontWeight: 'bold' },
  statCaption: { marginTop: 2, fontSize: typeScale.caption },
  message: { marginTop: spacing.md, color: colors.softRed },
  links: {
    marginTop: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.white05,
    overflow: 'hidden',
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingLeft: spacing.lg,
    paddingRight: 22,
  },
  linkPressed: { backgroundColor: colors.white10 },
  linkTile: {
    width: 38,
    height: 38,
    borderRadius: radius.sm + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  whiteTile: { backgroundColor: colors.white10 },
  redTile: { backgroundColor: colors.redTint },
  linkTitle: { flex: 1, fontSize: typeScale.subtitle, fontWeight: '600' },
  linkDetail: { color: colors.white70, fontWeight: 'normal' },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 70,
    marginRight: 22,
    backgroundColor: colors.white15,
  },
});
