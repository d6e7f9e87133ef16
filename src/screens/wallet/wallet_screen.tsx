// The wallet: balances from the shared user, the deposit offers and the add-money form.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CENTRE_BUTTON_OVERLAP, MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { useUserProvider, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { GlassCard } from '../../ui/glass_card';
import { KycBell } from '../../ui/kyc_bell';
import { OfferStrip, useOfferSlider, type OfferSliderController } from '../../ui/offer_strip';
import { SpokenAs } from '../../ui/spoken_as';
import { useEntryFade } from '../../ui/use_entry_fade';
import { AddMoneyForm } from './wallet_form';
import { WALLET_OFFER_TEXTS } from './wallet_logic';

const AVATAR_FALLBACK = 99;
const OFFER_PERIOD_MS = 4000;
const OFFER_HEIGHT = 48;
const FADE_IN_MS = 900;
export const SCREEN_PADDING = spacing.lg;

export function WalletScreen() {
  return (
    <SignedInFrame currentIndex={2}>
      <WalletBody />
    </SignedInFrame>
  );
}

function WalletBody() {
  const { state } = useUserProvider();
  const user = state.user;
  const fade = useEntryFade(FADE_IN_MS);
  const offerPageController = useOfferSlider(OFFER_PERIOD_MS);

  return (
    <View style={styles.fill}>
      <WalletHeader user={user} />
      <Animated.View testID="wallet-content" style={[styles.fill, { opacity: fade }]}>
        <ScrollView
          bounces
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <SubscriptionCard />
          {_buildFrostedBalanceDisplayCard(user)}
          <GlassOfferSlider controller={offerPageController} />
          <AddMoneyForm />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

function WalletHeader({ user }: { user: UserModel | null }) {
  return (
    <View style={styles.header}>
      <MenuAvatar fallback={AVATAR_FALLBACK} size={44} frameSize={44} />
      <View style={styles.headerText}>
        <Text style={styles.headerTitle} accessibilityRole="header" numberOfLines={1}>
          My Wallet
        </Text>
        <Text style={styles.headerSubtitle} numberOfLines={1}>
          Premium Account Node
        </Text>
      </View>
      <KycBell isVerified={user?.panVerify === 1} />
    </View>
  );
}

function SubscriptionCard() {
  return (
    <GlassCard style={styles.subscriptionCard}>
      <View style={styles.subscriptionRow}>
        <View style={styles.ticketTile}>
          <MaterialIcons name="confirmation-number" size={22} color={colors.cyan} />
        </View>
        <View style={styles.subscriptionText}>
          <Text style={styles.cardTitle}>
            <Trans>Coupons & Subscription</Trans>
          </Text>
          <Text style={styles.cardLine}>
            <Trans>Coupons & 2% milestone boost active.</Trans>
          </Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={colors.cyan} />
      </View>
    </GlassCard>
  );
}

function _buildFrostedBalanceDisplayCard(user: UserModel | null) {
  const walletText = `₹ ${user ? user.wallet : '0.00'}`;
  const coinsText = user ? user.coins : '0';
  return (
    <LinearGradient
      colors={[colors.violetTint, colors.white05]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balanceCard}
    >
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>Balance</Text>
        <View style={styles.livePill}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>Synced Live</Text>
        </View>
      </View>
      <View style={[styles.rowBetween, styles.balances]}>
        <SpokenAs label={`Wallet, ${walletText}`} style={styles.walletColumn}>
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
    </LinearGradient>
  );
}

function GlassOfferSlider({ controller }: { controller: OfferSliderController }) {
  const { t } = useLingui();
  const texts = useMemo(() => WALLET_OFFER_TEXTS.map((text) => t(text)), [t]);
  return (
    <View style={styles.offerTile}>
      <MaterialIcons name="bolt" size={20} color={colors.amber} />
      <OfferStrip controller={controller} texts={texts} height={OFFER_HEIGHT} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  headerTitle: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
  headerSubtitle: { marginTop: 2, color: colors.white90, fontSize: typeScale.small },
  content: {
    paddingHorizontal: SCREEN_PADDING,
    paddingTop: spacing.sm,
    paddingBottom: CENTRE_BUTTON_OVERLAP + spacing.xl,
    gap: spacing.lg,
  },
  subscriptionCard: { borderColor: colors.cyan, backgroundColor: colors.cyanTint },
  subscriptionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  ticketTile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black35,
  },
  subscriptionText: { flex: 1, minWidth: 0, gap: 2 },
  cardTitle: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  cardLine: { color: colors.white90, fontSize: typeScale.small },
  balanceCard: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.round,
    backgroundColor: colors.black35,
    borderWidth: 1,
    borderColor: colors.neonGreen50,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.neonGreen },
  liveText: { color: colors.neonGreen, fontSize: typeScale.caption, fontWeight: '600' },
  balances: { marginTop: spacing.lg, alignItems: 'flex-end', gap: spacing.md },
  walletColumn: { flex: 1, minWidth: 0 },
  balanceLabel: { color: colors.white90, fontSize: typeScale.small },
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.black35,
    borderWidth: 1,
    borderColor: colors.white15,
  },
});
