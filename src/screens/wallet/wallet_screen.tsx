// The wallet: balances from the shared user, the deposit offers and the add-money form.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { useMemo } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { CENTRE_BUTTON_OVERLAP, MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { isKycVerified, useUser, useUserPoll, type UserModel } from '../../services/user_service';
import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../../theme';
import { BalanceCard } from '../../ui/balance_card';
import { GlassCard } from '../../ui/glass_card';
import { KycBell } from '../../ui/kyc_bell';
import { OfferStrip, useOfferSlider, type OfferSliderController } from '../../ui/offer_strip';
import { ScreenHeader } from '../../ui/screen_header';
import { useEntryFade } from '../../ui/use_entry_fade';
import { AddMoneyForm } from './wallet_form';
import { WALLET_OFFER_TEXTS } from './wallet_logic';
import { Text } from '../../ui/text';

const AVATAR_FALLBACK = 99;
/**
 * Handed to useOfferSlider, whose controller drives the offer strip; 4000 ms is four seconds.
 */
const OFFER_PERIOD_MS = 4000;
/**
 * The tile around the strip sets no height or vertical padding of its own, so this value, larger
 * than the 20-point bolt icon, decides how tall the tile is.
 */
const OFFER_HEIGHT = 48;
const FADE_IN_MS = 900;
/** How often the open wallet asks for the balance: an operator's decision shows within this. */
export const BALANCE_POLL_MS = 10_000;

/**
 * The user, the poll, the fade and the slider all live in WalletBody, so a change in one of them
 * renders the body again and not this wrapper.
 */
export function WalletScreen() {
  return (
    <SignedInFrame currentIndex={2}>
      <WalletBody />
    </SignedInFrame>
  );
}

/**
 * Reads the shared user once and hands the same value to the header and the balance card, so the
 * KYC bell and the balance cannot disagree within a render. The poll's result is not used here: a
 * new balance reaches the screen through `user`.
 */
function WalletBody() {
  const { user } = useUser();
  useUserPoll(BALANCE_POLL_MS);
  const fade = useEntryFade(FADE_IN_MS);
  const offerPageController = useOfferSlider(OFFER_PERIOD_MS);

  // The header stands outside both the fading view and the scroll view, so it shows at full
  // opacity from the first frame and stays in place while the cards fade in and scroll beneath it.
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
          <FrostedBalanceDisplayCard user={user} />
          <GlassOfferSlider controller={offerPageController} />
          <AddMoneyForm />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * `user` may be null, and that null goes to isKycVerified as it is.
 */
function WalletHeader({ user }: { user: UserModel | null }) {
  const { t } = useLingui();
  return (
    <ScreenHeader
      title={t`My Wallet`}
      subtitle={t`Premium Account Node`}
      menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={44} frameSize={44} />}
      trailing={<KycBell isVerified={isKycVerified(user)} />}
      variant="glass"
    />
  );
}

/**
 * The two icons keep their size at the ends of the row, while the text column takes the remaining
 * width and may shrink below its content, so a long translation wraps instead of pushing the arrow
 * out.
 */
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

/**
 * Supplies only texts and colours; the null user and the amounts are left to BalanceCard.
 */
function FrostedBalanceDisplayCard({ user }: { user: UserModel | null }) {
  const { t } = useLingui();
  return (
    <BalanceCard
      user={user}
      title={t`Balance`}
      titleStyle={styles.cardTitle}
      liveLabel={t`Synced Live`}
      pillStyle={styles.livePill}
      liveTextStyle={styles.liveText}
      labelStyle={styles.balanceLabel}
    />
  );
}

function GlassOfferSlider({ controller }: { controller: OfferSliderController }) {
  const { t } = useLingui();
  // The memo keeps the same array until `t` changes, so renders caused by a refreshed user do not
  // hand the strip a new list. The texts keep their page order.
  const texts = useMemo(() => WALLET_OFFER_TEXTS.map((text) => t(text)), [t]);
  return (
    <View style={styles.offerTile}>
      <MaterialIcons name="bolt" size={20} color={colors.amber} />
      <OfferStrip controller={controller} texts={texts} height={OFFER_HEIGHT} style={styles.fill} />
    </View>
  );
}

/**
 * The bottom padding of `content` includes the centre button's overlap, so the end of the
 * add-money form can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  livePill: { backgroundColor: colors.black35, borderColor: colors.neonGreen50 },
  liveText: { color: colors.neonGreen },
  balanceLabel: { color: colors.white90 },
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
