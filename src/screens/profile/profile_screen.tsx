// The signed-in user's profile from the shared provider: header band, KYC badge, balances, links, logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../ui/icon_name';
import { SignedInFrame, useDrawer } from '../../frame/signed_in_frame';
import { goBack, push } from '../../navigation';
import { useUserProvider, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { Avatar } from '../../ui/avatar';
import { LogoutPopup } from '../../frame/logout';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ScreenHeader } from '../../ui/screen_header';
import { useIsMounted } from '../../ui/use_mounted';
import {
  HEADER_CURVE,
  LARGE_AVATAR_FALLBACK,
  SMALL_AVATAR_FALLBACK,
  headerCurveDepths,
  profileViewOf,
} from './profile_logic';

const BAND_HEIGHT = 210;
const LARGE_AVATAR = 96;
const AVATAR_RING = 4;
const AVATAR_OVERHANG = 45;
const CURVE_SLICES = 64;
const CURVE = headerCurveDepths(CURVE_SLICES);

export function ProfileScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <ProfileBody />
    </SignedInFrame>
  );
}

function ProfileBody() {
  const { provider, state } = useUserProvider();
  const isMounted = useIsMounted();
  const [isRefreshing, setRefreshing] = useState(false);
  const [isLogoutShown, setLogoutShown] = useState(false);
  const user = state.user;

  // One load right after the first frame; the screen does not wait for it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void provider.fetchUserProfile());
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  const _reload = useCallback(async () => {
    setRefreshing(true);
    await provider.fetchUserProfile();
    if (isMounted()) setRefreshing(false);
  }, [provider, isMounted]);

  if (state.isLoading && !user) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
      </View>
    );
  }

  const view = profileViewOf(user);
  return (
    <View style={styles.fill}>
      <ProfileHeader user={user} />
      <View style={styles.identity}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
            {view.name}
          </Text>
          {view.isPro && (
            <View accessible accessibilityLabel="Pro member" accessibilityRole="image">
              <MaterialIcons name="verified-user" size={22} color={colors.amber} />
            </View>
          )}
        </View>
        <Text style={styles.idLine} numberOfLines={1} testID="profile-id">
          {view.idLine}
        </Text>
        {_buildKycBadge(view.isVerified)}
      </View>
      <View style={styles.panel}>
        <PullToRefresh refreshing={isRefreshing} onRefresh={() => void _reload()}>
          {(refreshControl) => (
            <ScrollView
              testID="profile-panel"
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={styles.panelContent}
            >
              {_buildWalletCard(view.wallet, view.coins)}
              {state.message !== '' && (
                <Text style={styles.message} accessibilityRole="alert">
                  {state.message}
                </Text>
              )}
              <View style={styles.links}>
                {_buildProfileLink('history', 'Transaction History', {
                  onTap: () => push('History'),
                })}
                {_buildProfileLink('account-balance-wallet', 'Withdrawal Info')}
                {_buildProfileLink('shield', 'Security Settings', {
                  onTap: () => push('SecuritySettings'),
                })}
                {_buildProfileLink('help-outline', 'Support & Help')}
                {_buildProfileLink('logout', 'Logout', {
                  color: colors.softRed,
                  isLast: true,
                  onTap: () => setLogoutShown(true),
                })}
              </View>
            </ScrollView>
          )}
        </PullToRefresh>
      </View>
      <LogoutPopup visible={isLogoutShown} onClose={() => setLogoutShown(false)} />
    </View>
  );
}

function ProfileHeader({ user }: { user: UserModel | null }) {
  const drawer = useDrawer();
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
      <ScreenHeader
        title="My Profile"
        onBack={goBack}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            onPress={drawer.open}
            hitSlop={4}
          >
            <Avatar id={user?.id} fallback={SMALL_AVATAR_FALLBACK} size={40} frameSize={44} />
          </Pressable>
        }
        style={styles.headerRow}
        backStyle={styles.headerButton}
        titleStyle={styles.headerTitle}
      />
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

function _buildKycBadge(isVerified: boolean) {
  if (isVerified) {
    return (
      <View
        style={[styles.badge, styles.verifiedBadge]}
        accessible
        accessibilityLabel="KYC Verified"
      >
        <MaterialIcons name="verified" size={16} color={colors.emerald} />
        <Text style={[styles.badgeText, styles.verifiedText]}>Verified</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Not Verified"
      accessibilityHint="Opens the KYC verification"
      onPress={() => push('UpdateKyc')}
      style={({ pressed }) => [styles.badge, styles.unverifiedBadge, pressed && styles.pressed]}
    >
      <MaterialIcons name="gpp-maybe" size={16} color={colors.kycAmber} />
      <Text style={[styles.badgeText, styles.unverifiedText]}>Not Verified</Text>
      <MaterialIcons name="chevron-right" size={16} color={colors.kycAmber} />
    </Pressable>
  );
}

function _buildWalletCard(wallet: string, coins: string) {
  return (
    <View style={styles.walletCard}>
      {_buildNeonStatBox(
        colors.statCyanTint,
        colors.statCyanBorder,
        'account-balance-wallet',
        'Available Funds',
        colors.statCyan,
        'Wallet',
        wallet,
      )}
      {_buildNeonStatBox(
        colors.statAmberTint,
        colors.statAmberBorder,
        'star',
        'Active Balance',
        colors.statAmber,
        'Coins',
        coins,
      )}
    </View>
  );
}

function _buildNeonStatBox(
  background: string,
  border: string,
  icon: IconName,
  caption: string,
  accent: string,
  title: string,
  value: string,
) {
  return (
    <View
      style={[styles.statBox, { backgroundColor: background, borderColor: border }]}
      testID={`stat-${title}`}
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
      <Text style={[styles.statCaption, { color: accent }]} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

function _buildProfileLink(
  icon: IconName,
  title: string,
  {
    color = colors.white,
    isLast = false,
    onTap = () => {},
  }: { color?: string; isLast?: boolean; onTap?: () => void } = {},
) {
  const isWhite = color === colors.white;
  return (
    <View key={title}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onTap}
        android_ripple={{ color: colors.white10 }}
        style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
      >
        <View style={[styles.linkTile, isWhite ? styles.whiteTile : styles.redTile]}>
          <MaterialIcons name={icon} size={20} color={color} />
        </View>
        <Text
          style={[styles.linkTitle, { color: isWhite ? colors.white : color }]}
          numberOfLines={1}
        >
          {title}
        </Text>
        <MaterialIcons name="chevron-right" size={20} color={isWhite ? colors.white60 : color} />
      </Pressable>
      {!isLast && <View style={styles.divider} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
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
  headerRow: {
    position: 'absolute',
    top: 50,
    left: 10,
    right: 15,
    gap: spacing.sm,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1 },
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
  name: { flexShrink: 1, color: colors.white, fontSize: typeScale.heading - 4, fontWeight: 'bold' },
  idLine: {
    color: colors.white,
    fontSize: typeScale.body,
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
  badgeText: { fontSize: typeScale.body, fontWeight: 'bold' },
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
  statValue: {
    marginTop: spacing.sm,
    color: colors.white,
    fontSize: typeScale.title + 2,
    fontWeight: 'bold',
  },
  statCaption: { marginTop: 2, fontSize: typeScale.caption },
  message: { marginTop: spacing.md, color: colors.softRed, fontSize: typeScale.body },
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
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 70,
    marginRight: 22,
    backgroundColor: colors.white15,
  },
});
