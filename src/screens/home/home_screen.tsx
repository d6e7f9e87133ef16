// The signed-in home: greeting, balances with the offer strip, shortcuts, the referral invitation,
// the feature slider and fixed metrics.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import { CENTRE_BUTTON_OVERLAP, MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { platform } from '../../platform';
import { log } from '../../services/log';
import { isKycVerified, useUser, useUserReload, type UserModel } from '../../services/user_service';
import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../../theme';
import { BalanceCard } from '../../ui/balance_card';
import { KycBell } from '../../ui/kyc_bell';
import { showMessageBar } from '../../ui/message_bar';
import { OfferStrip, useOfferSlider } from '../../ui/offer_strip';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import type { IconName } from '../../ui/icon_name';
import { motionTiming } from '../../ui/motion_timing';
import { ScreenHeader } from '../../ui/screen_header';
import { Text } from '../../ui/text';
import {
  FeatureSlider,
  PremiumInsightsCard,
  ReferralCard,
  cardStyles,
  type FeatureItem,
} from './home_cards';
import { HOME_OFFER_TEXTS, buildShareText, shareSubject } from './home_logic';

/**
 * Picture number handed to the header's avatar for when there is no user to take an ID from; the
 * address then ends in `u=99`.
 */
const AVATAR_FALLBACK = 99;
/**
 * Time each offer stays on the strip; the four texts make a round of 12 s.
 */
const OFFER_PERIOD_MS = 3000;
const FADE_IN_MS = 900;

/**
 * Labels are message descriptors and not finished strings, because this list is built once when
 * the module loads. `ActionButton` translates them while rendering, so they follow the active
 * language. The descriptor's `id` also serves as the React key, so two actions must not share a
 * label.
 */
const ACTIONS: readonly FeatureItem[] = [
  { icon: 'smartphone', label: msg`Recharge` },
  { icon: 'tv', label: msg`DTH` },
  { icon: 'bolt', label: msg`Electricity` },
  { icon: 'account-balance', label: msg`Loan` },
];

/**
 * The frame stays mounted while `HomeBody` swaps between spinner and content, so a reload does not
 * disturb the navigation around it.
 */
export function HomeScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <HomeBody />
    </SignedInFrame>
  );
}

/**
 * All hooks run before the early return for the spinner. Keep new ones above it too, as React
 * needs the same hooks in the same order on each render.
 */
function HomeBody() {
  const { t } = useLingui();
  const { user } = useUser();
  // The spinner replaces the content until the reload on opening, or a pulled one, has ended.
  const { isOpening, isRefreshing, pull } = useUserReload();
  const isLoading = isOpening || isRefreshing;
  // The lazy initialiser creates one value for the life of the body. Creating it directly in the
  // render would hand the view a fresh, transparent value each time and lose the running fade.
  const [fade] = useState(() => new Animated.Value(0));
  // Started here and not in the wallet card, so the 3 s count from the opening of the screen, and
  // the controller outlives the card, which is unmounted during a reload.
  const pageController = useOfferSlider(OFFER_PERIOD_MS);

  // After every reload the content starts again from transparent and fades in.
  useEffect(() => {
    // Nothing to animate while the spinner is up. The effect runs again when `isLoading` turns
    // false, which is the moment the content is mounted.
    if (isLoading) return;
    // After the first fade the value rests at 1; without the reset, reloaded content would appear
    // at full opacity at once.
    fade.setValue(0);
    const animation = motionTiming(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    // Stops a fade that is still running when a new reload begins or the screen closes, so it does
    // not go on for a view that is gone.
    return () => animation.stop();
  }, [fade, isLoading]);

  // Hands the invitation to the platform's share function. A null user is passed on as null, which
  // the text builder turns into GUEST; the "--" of the header is not used here. A rejected share
  // is logged and the user sees no message.
  const shareReferral = () => {
    const text = buildShareText(user ? user.uid : null);
    // The sheet is not waited for; only the browser's copy fallback is worth a word.
    platform.share.share(text, shareSubject()).then(
      (outcome) => {
        if (outcome === 'copied') showMessageBar(t`Invitation copied`);
      },
      (error: unknown) => log(`SHARE ERROR => ${String(error)}`),
    );
  };

  // Header and cards are both replaced, not covered. This is also why `PullToRefresh` below gets a
  // constant `refreshing={false}`: by the time a pulled reload runs, the control is off the screen
  // and this spinner shows the progress.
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
        <PullToRefresh refreshing={false} onRefresh={pull}>
          {(refreshControl) => (
            <ScrollView
              testID="home-scroll"
              alwaysBounceVertical
              bounces
              contentContainerStyle={styles.content}
              refreshControl={refreshControl}
            >
              <PremiumWalletCard user={user} pageController={pageController} />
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

/**
 * Placed outside the animated view, so the header appears at once while the cards fade in. Its
 * fallbacks depend on the user being null: a loaded user with an empty first name is greeted with
 * that empty name, not with "User".
 */
function HomeHeader({ user }: { user: UserModel | null }) {
  const { t } = useLingui();
  const name = user ? user.firstName : t`User`;
  const uid = user ? user.uid : '--';
  return (
    <ScreenHeader
      title={t`Hello, ${name}`}
      subtitle={t`ID : ${uid}`}
      isTitleHeading={false}
      menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
      trailing={<KycBell isVerified={isKycVerified(user)} />}
      variant="greeting"
    />
  );
}

/**
 * Shows the balances with the offer strip inside the same card. It receives the slider's
 * controller from `HomeBody` and owns no timer itself.
 */
function PremiumWalletCard({
  user,
  pageController,
}: {
  user: UserModel | null;
  pageController: ReturnType<typeof useOfferSlider>;
}) {
  const { t } = useLingui();
  // Translated again when `t` changes, as it does with the language; otherwise the strip keeps
  // getting the same array. The order of the source list is the page order.
  const offerTexts = useMemo(() => HOME_OFFER_TEXTS.map((text) => t(text)), [t]);
  return (
    <BalanceCard
      user={user}
      title={t`BALANCE`}
      titleStyle={cardStyles.overline}
      liveLabel={t`Secure Live`}
      pillStyle={styles.livePill}
      liveTextStyle={styles.liveText}
      labelStyle={styles.balanceLabel}
    >
      <View style={styles.offerTile}>
        <OfferStrip controller={pageController} texts={offerTexts} height={48} />
      </View>
    </BalanceCard>
  );
}

/**
 * `label` is an untranslated descriptor, so it has to go through `t` here before it can be shown.
 */
function ActionButton({ icon, label }: { icon: IconName; label: MessageDescriptor }) {
  const { t } = useLingui();
  return (
    <View style={styles.action}>
      <View style={styles.actionTile}>
        <MaterialIcons name={icon} size={26} color={colors.white} />
      </View>
      <Text style={styles.actionLabel}>{t(label)}</Text>
    </View>
  );
}

/**
 * The content's bottom padding includes the frame's `CENTRE_BUTTON_OVERLAP`, so the last card can
 * be scrolled clear of the button that reaches into the page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: {
    paddingHorizontal: SCREEN_PADDING,
    paddingTop: spacing.sm,
    paddingBottom: CENTRE_BUTTON_OVERLAP + spacing.xl,
    gap: spacing.lg,
  },
  livePill: { backgroundColor: colors.greenTint, borderColor: colors.white15 },
  liveText: { color: colors.white },
  balanceLabel: { color: colors.white70 },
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
  actionLabel: { textAlign: 'center', fontSize: typeScale.small, fontWeight: '600' },
});
