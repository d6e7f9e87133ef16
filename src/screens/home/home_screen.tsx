// The signed-in home: greeting, balances with the offer strip, shortcuts, the referral invitation,
// the feature slider and fixed metrics.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CENTRE_BUTTON_OVERLAP, MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { platform } from '../../platform';
import { log } from '../../services/log';
import { useUserProvider, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { KycBell } from '../../ui/kyc_bell';
import { showMessageBar } from '../../ui/message_bar';
import { OfferStrip, useOfferSlider } from '../../ui/offer_strip';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { motionTiming } from '../../ui/motion_timing';
import { SpokenAs } from '../../ui/spoken_as';
import { useIsMounted } from '../../ui/use_mounted';
import {
  FeatureSlider,
  SCREEN_PADDING,
  PremiumInsightsCard,
  ReferralCard,
  cardStyles,
  type FeatureItem,
  type IconName,
} from './home_cards';
import { HOME_OFFER_TEXTS, buildShareText, shareSubject } from './home_logic';

const AVATAR_FALLBACK = 99;
const OFFER_PERIOD_MS = 3000;
const FADE_IN_MS = 900;

const ACTIONS: readonly FeatureItem[] = [
  { icon: 'smartphone', label: msg`Recharge` },
  { icon: 'tv', label: msg`DTH` },
  { icon: 'bolt', label: msg`Electricity` },
  { icon: 'account-balance', label: msg`Loan` },
];

export function HomeScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <HomeBody />
    </SignedInFrame>
  );
}

function HomeBody() {
  const { t } = useLingui();
  const { provider, state } = useUserProvider();
  const user = state.user;
  const isMounted = useIsMounted();
  const [isLoading, setLoading] = useState(true);
  const [fade] = useState(() => new Animated.Value(0));
  const fadeAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const pageController = useOfferSlider(OFFER_PERIOD_MS);
  const offerTexts = useMemo(() => HOME_OFFER_TEXTS.map((text) => t(text)), [t]);

  const loadUser = useCallback(async () => {
    if (!isMounted()) return;
    setLoading(true);
    try {
      await provider.fetchUserProfile();
    } catch (error) {
      log(`Error loading user profile: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!isMounted()) return;
    setLoading(false);
    fadeAnimation.current?.stop();
    fade.setValue(0);
    fadeAnimation.current = motionTiming(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fadeAnimation.current.start();
  }, [fade, isMounted, provider]);

  // The first load runs once the first frame (the spinner) has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadUser());
    return () => {
      cancelAnimationFrame(frame);
      fadeAnimation.current?.stop();
    };
  }, [loadUser]);

  const shareReferral = () => {
    const current = provider.user;
    const text = buildShareText(current ? current.uid : null);
    // The sheet is not waited for; only the browser's copy fallback is worth a word.
    platform.share.share(text, shareSubject()).then(
      (outcome) => {
        if (outcome === 'copied') showMessageBar(t`Invitation copied`);
      },
      (error: unknown) => log(`SHARE ERROR => ${String(error)}`),
    );
  };

  if (isLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t`Loading`} />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <HomeHeader user={user} />
      <Animated.View testID="home-content" style={[styles.fill, { opacity: fade }]}>
        <PullToRefresh refreshing={false} onRefresh={() => void loadUser()}>
          {(refreshControl) => (
            <ScrollView
              testID="home-scroll"
              alwaysBounceVertical
              bounces
              contentContainerStyle={styles.content}
              refreshControl={refreshControl}
            >
              {buildPremiumWalletCard(user, pageController, offerTexts)}
              <View style={styles.actions}>
                {ACTIONS.map((action) => (
                  <ActionButton key={action.label.id} icon={action.icon} label={action.label} />
                ))}
              </View>
              <ReferralCard onShare={shareReferral} />
              <FeatureSlider />
              <PremiumInsightsCard />
            </ScrollView>
          )}
        </PullToRefresh>
      </Animated.View>
    </View>
  );
}

function HomeHeader({ user }: { user: UserModel | null }) {
  return (
    <View style={styles.header}>
      <MenuAvatar fallback={AVATAR_FALLBACK} size={40} />
      <View style={styles.headerText}>
        <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail">
          {`Hello, ${user ? user.firstName : 'User'}`}
        </Text>
        <Text style={styles.headerId} numberOfLines={1}>
          {`ID : ${user ? user.uid : '--'}`}
        </Text>
      </View>
      <KycBell isVerified={user?.panVerify === 1} />
    </View>
  );
}

function buildPremiumWalletCard(
  user: UserModel | null,
  pageController: ReturnType<typeof useOfferSlider>,
  offerTexts: readonly string[],
) {
  const walletText = `₹ ${user ? user.wallet : '0.00'}`;
  const coinsText = user ? user.coins : '0';
  return (
    <LinearGradient
      colors={[colors.violetTint, colors.white05]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.walletCard}
    >
      <View style={cardStyles.rowBetween}>
        <Text style={cardStyles.overline}>BALANCE</Text>
        <View style={styles.livePill}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>Secure Live</Text>
        </View>
      </View>
      <View style={[cardStyles.rowBetween, styles.balances]}>
        <SpokenAs label={`Wallet, ${walletText}`} style={styles.balanceColumn}>
          <Text style={styles.balanceLabel}>Wallet</Text>
          <Text style={styles.walletValue} numberOfLines={1} adjustsFontSizeToFit>
            {walletText}
          </Text>
        </SpokenAs>
        <SpokenAs label={`Coins, ${coinsText}`} style={styles.coinsColumn}>
          <Text style={styles.balanceLabel}>Coins</Text>
          <View style={styles.coinsRow}>
            <MaterialIcons name="star" size={18} color={colors.gold} />
            <Text style={styles.coinsValue} numberOfLines={1}>
              {coinsText}
            </Text>
          </View>
        </SpokenAs>
      </View>
      <View style={styles.offerTile}>
        <OfferStrip controller={pageController} texts={offerTexts} height={48} />
      </View>
    </LinearGradient>
  );
}

function ActionButton({ icon, label }: { icon: IconName; label: MessageDescriptor }) {
  const { t } = useLingui();
  return (
    <View style={styles.action}>
      <View style={styles.actionTile}>
        <MaterialIcons name={icon} size={26} color={colors.white} />
      </View>
      <Text style={styles.actionLabel} numberOfLines={1}>
        {t(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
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
  headerText: { flex: 1, minWidth: 0 },
  greeting: { color: colors.white, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  headerId: { marginTop: 2, color: colors.white60, fontSize: typeScale.small },
  content: {
    paddingHorizontal: SCREEN_PADDING,
    paddingTop: spacing.sm,
    paddingBottom: CENTRE_BUTTON_OVERLAP + spacing.xl,
    gap: spacing.lg,
  },
  walletCard: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.round,
    backgroundColor: colors.greenTint,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.neonGreen },
  liveText: { color: colors.white, fontSize: typeScale.caption, fontWeight: '600' },
  balances: { marginTop: spacing.lg, alignItems: 'flex-end', gap: spacing.md },
  balanceColumn: { flex: 1, minWidth: 0 },
  balanceLabel: { color: colors.white70, fontSize: typeScale.small },
  walletValue: {
    marginTop: 2,
    color: colors.white,
    fontSize: typeScale.heading,
    fontWeight: 'bold',
  },
  coinsColumn: { alignItems: 'flex-end', maxWidth: '45%' },
  coinsRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  coinsValue: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
  offerTile: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, alignItems: 'center', gap: 6 },
  actionTile: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  actionLabel: { color: colors.white, fontSize: typeScale.small, fontWeight: '600' },
});
