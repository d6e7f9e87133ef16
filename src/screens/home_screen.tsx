// The signed-in home: greeting, balances with the offer strip, shortcuts, the referral invitation,
// the feature slider and fixed metrics.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { CENTRE_BUTTON_OVERLAP, MenuAvatar, SignedInFrame } from '../frame/signed_in_frame';
import { platform } from '../platform';
import { log } from '../services/log';
import { useUserProvider, type UserModel } from '../services/user_service';
import { colors, radius, spacing, typeScale } from '../theme';
import { GlassCard } from '../ui/glass_card';
import { KycBell } from '../ui/kyc_bell';
import { showMessageBar } from '../ui/message_bar';
import { OfferStrip, useOfferSlider } from '../ui/offer_strip';
import { useIsMounted } from '../ui/use_mounted';
import { HOME_OFFER_TEXTS, SHARE_SUBJECT, buildShareText, referralFaceUrl } from './home_logic';

/**
 * Taken from the icon component's own name prop, so a misspelt icon name in the tables below fails
 * type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Passed to MenuAvatar as its fallback number.
 */
const AVATAR_FALLBACK = 99;
const OFFER_PERIOD_MS = 3000;
/**
 * Runs after every load, reloads included, not just on first opening.
 */
const FADE_IN_MS = 900;
/**
 * Used for both the slider and its pages. The height is fixed while the cells grow with the width,
 * so a change to the cell shape or the row count has to be checked against it.
 */
const SLIDER_HEIGHT = 235;
/**
 * Three places depend on this value: the list's side padding, the slider's negative margin that
 * cancels it, and the cell width sum in _featureSliderCard. Sharing one constant keeps the cards
 * aligned.
 */
const SCREEN_PADDING = spacing.lg;

/**
 * The label doubles as the React key, so it must be unique within its list. The same label in two
 * lists, such as DTH, does no harm.
 */
interface _FeatureItem {
  icon: IconName;
  label: string;
}

/**
 * Six items fill a page as two rows of three. A seventh would open a third row inside the slider's
 * fixed height. Titles serve as page keys and must differ; they are put in capitals only when
 * drawn.
 */
const FEATURE_PAGES: readonly { title: string; items: readonly _FeatureItem[] }[] = [
  {
    title: 'Recharge & Utility',
    items: [
      { icon: 'smartphone', label: 'Mobile' },
      { icon: 'tv', label: 'DTH' },
      { icon: 'bolt', label: 'Electric' },
      { icon: 'wifi', label: 'WiFi' },
      { icon: 'water-drop', label: 'Water' },
      { icon: 'receipt-long', label: 'Postpaid' },
    ],
  },
  {
    title: 'Premium Finance',
    items: [
      { icon: 'account-balance-wallet', label: 'Secure Wallet' },
      { icon: 'currency-rupee', label: 'Instant Credit' },
      { icon: 'credit-card', label: 'Smart Cards' },
      { icon: 'payments', label: 'UPI Node' },
      { icon: 'savings', label: 'Safe Vault' },
      { icon: 'bar-chart', label: 'Analytics' },
    ],
  },
  {
    title: 'Shopping & Lifestyle',
    items: [
      { icon: 'card-giftcard', label: 'Perks' },
      { icon: 'redeem', label: 'Vouchers' },
      { icon: 'groups', label: 'Teams' },
      { icon: 'stars', label: 'Loyalty' },
      { icon: 'local-fire-department', label: 'Hot Rates' },
      { icon: 'casino', label: 'Bonus Wheel' },
    ],
  },
];

/**
 * One row of equal columns: each entry takes the same share of the width, so more entries make
 * every column narrower.
 */
const ACTIONS: readonly _FeatureItem[] = [
  { icon: 'smartphone', label: 'Recharge' },
  { icon: 'tv', label: 'DTH' },
  { icon: 'bolt', label: 'Electricity' },
  { icon: 'account-balance', label: 'Loan' },
];

/**
 * The body is a separate component so that its loading state changes only what is inside the
 * frame.
 */
export function HomeScreen() {
  return (
    <SignedInFrame currentIndex={0}>
      <HomeBody />
    </SignedInFrame>
  );
}

/**
 * Owns the load, the fade and the share action, and passes the user down to the header and the
 * wallet card. It has two outputs, the spinner while loading and the full content otherwise, so
 * the hooks must all stay above the first return.
 */
function HomeBody() {
  const { provider, state } = useUserProvider();
  const user = state.user;
  const isMounted = useIsMounted();
  // Starts true, so the first render shows the spinner instead of flashing the fallback balances
  // before the load begins.
  const [isLoading, setLoading] = useState(true);
  // Created once through the initializer function and never replaced, because the mounted view and
  // the running animation must refer to the same value.
  const [fade] = useState(() => new Animated.Value(0));
  // Null until the first load ends; after that it holds the latest fade so it can be stopped.
  const fadeAnimation = useRef<Animated.CompositeAnimation | null>(null);
  // Lives here rather than in the wallet card, which leaves the tree during a reload; the offer
  // position therefore does not depend on the card staying mounted.
  const pageController = useOfferSlider(OFFER_PERIOD_MS);

  // Sequence: show the spinner, wait for the profile, hide the spinner, restart the fade. The
  // fetched user is not returned here; it reaches the screen through the provider's state. The
  // callback's identity matters too, since the effect below runs again whenever it changes.
  const loadUser = useCallback(async () => {
    if (!isMounted()) return;
    setLoading(true);
    try {
      await provider.fetchUserProfile();
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of being read for a message. Execution then carries on, and the user already held
      // stays on display.
      log(`Error loading user profile: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The wait may outlast the screen. Returning here keeps a late reply from setting state or
    // starting an animation after unmounting.
    if (!isMounted()) return;
    setLoading(false);
    fadeAnimation.current?.stop();
    // Without this reset a reload would animate from 1 to 1, and the content would appear with no
    // fade.
    fade.setValue(0);
    // Easing.out turns the ease curve round, so opacity rises quickly at first and settles slowly
    // towards 1. With the native driver off, each step is computed in JavaScript.
    fadeAnimation.current = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    fadeAnimation.current.start();
  }, [fade, isMounted, provider]);

  // The first load runs once the first frame (the spinner) has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadUser());
    // Runs on unmount and before the effect repeats. Cancelling the frame matters when the screen
    // closes before its first load has begun.
    return () => {
      cancelAnimationFrame(frame);
      fadeAnimation.current?.stop();
    };
  }, [loadUser]);

  const _shareReferral = () => {
    // Looks the user up when pressed, so the invitation carries the provider's current uid even if
    // this render is older. With no user, null goes to buildShareText, which picks the wording for
    // that case.
    const current = provider.user;
    const text = buildShareText(current ? current.uid : null);
    // The sheet is not waited for; only the browser's copy fallback is worth a word.
    platform.share.share(text, SHARE_SUBJECT).then(
      (outcome) => {
        // Other outcomes pass silently, and a rejected share is only logged, so neither interrupts
        // the user.
        if (outcome === 'copied') showMessageBar('Invitation copied');
      },
      (error: unknown) => log(`SHARE ERROR => ${String(error)}`),
    );
  };

  // Replaces the header and the list as well, so after a reload the list is mounted anew and
  // starts from the top.
  if (isLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The opacity covers only the scrolling part; the header sits outside the animated view and
  // appears at once. refreshing is fixed at false because a pull swaps in the full-screen spinner,
  // leaving the pull control nothing to show.
  return (
    <View style={styles.fill}>
      <HomeHeader user={user} />
      <Animated.View testID="home-content" style={[styles.fill, { opacity: fade }]}>
        <ScrollView
          testID="home-scroll"
          alwaysBounceVertical
          bounces
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void loadUser()}
              tintColor={colors.white}
              colors={[colors.violet]}
            />
          }
        >
          {buildPremiumWalletCard(user, pageController)}
          <View style={styles.actions}>
            {ACTIONS.map((action) => buildActionButton(action.icon, action.label))}
          </View>
          {buildReferralCard(_shareReferral)}
          <FeatureSlider />
          {buildPremiumInsightsCard()}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Each text has its own fallback for a null user, 'User' and '--'. The bell uses a strict
 * comparison with 1, so a null user or any other value counts as not verified.
 */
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

/**
 * Called as a plain function, like the other build helpers, so it is part of HomeBody's own
 * render. A hook added here would run after HomeBody's early return and break the hook order;
 * anything that needs state should become a component, as FeatureSlider is.
 */
function buildPremiumWalletCard(
  user: UserModel | null,
  pageController: ReturnType<typeof useOfferSlider>,
) {
  // Balances are printed as the user model holds them, with no rounding or grouping; '0.00' and
  // '0' appear only when there is no user. The wallet amount shrinks to fit one line, while the
  // coins column is capped at 45% of the width so it cannot crowd the amount out.
  return (
    <LinearGradient
      colors={[colors.violetTint, colors.white05]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.walletCard}
    >
      <View style={styles.rowBetween}>
        <Text style={styles.overline}>BALANCE</Text>
        <View style={styles.livePill}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>Secure Live</Text>
        </View>
      </View>
      <View style={[styles.rowBetween, styles.balances]}>
        <View style={styles.balanceColumn}>
          <Text style={styles.balanceLabel}>Wallet</Text>
          <Text style={styles.walletValue} numberOfLines={1} adjustsFontSizeToFit>
            {`₹ ${user ? user.wallet : '0.00'}`}
          </Text>
        </View>
        <View style={styles.coinsColumn}>
          <Text style={styles.balanceLabel}>Coins</Text>
          <View style={styles.coinsRow}>
            <MaterialIcons name="star" size={18} color={colors.gold} />
            <Text style={styles.coinsValue} numberOfLines={1}>
              {user ? user.coins : '0'}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.offerTile}>
        <OfferStrip controller={pageController} texts={HOME_OFFER_TEXTS} height={48} />
      </View>
    </LinearGradient>
  );
}

/**
 * The key is set inside because the function's result goes straight into the mapped array. It
 * comes from the label, so two shortcuts must not share one.
 */
function buildActionButton(icon: IconName, label: string) {
  return (
    <View key={label} style={styles.action}>
      <View style={styles.actionTile}>
        <MaterialIcons name={icon} size={26} color={colors.white} />
      </View>
      <Text style={styles.actionLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Text and faces take the free width on the left, while the trophy and the button keep their
 * natural width on the right. The handler is only handed on to _refAction; the card itself cannot
 * be pressed.
 */
function buildReferralCard(onShare: () => void) {
  return (
    <GlassCard style={styles.referralCard}>
      <View style={styles.referralText}>
        <View style={styles.sparkleRow}>
          <MaterialIcons name="auto-awesome" size={14} color={colors.gold} />
          <Text style={styles.sparkleText}>Referral Income</Text>
        </View>
        <Text style={styles.referralTitle}>Invite & Earn</Text>
        <Text style={styles.referralLine}>1.7K+ earn from referral. Spot your profile here</Text>
        {_refAvatars()}
      </View>
      <View style={styles.referralSide}>
        {_refIllustration()}
        {_refAction(onShare)}
      </View>
    </GlassCard>
  );
}

/**
 * Faces are 32 wide but placed 20 apart, so each covers 12 of the one before, later ones on top.
 * The counter at 60 ends at 92, inside the row's width of 110. Its text ignores the system font
 * scale because the circle cannot grow.
 */
function _refAvatars() {
  return (
    <View style={styles.faces}>
      {_avatar(0, referralFaceUrl(11))}
      {_avatar(20, referralFaceUrl(12))}
      {_avatar(40, referralFaceUrl(13))}
      <View style={[styles.face, styles.moreFaces, { left: 60 }]}>
        <Text style={styles.moreText} allowFontScaling={false}>
          +1K
        </Text>
      </View>
    </View>
  );
}

/**
 * The position is both the left offset and the key, so two faces at one offset would clash.
 */
function _avatar(position: number, url: string) {
  return (
    <Image
      key={position}
      source={{ uri: url }}
      style={[styles.face, { left: position }]}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * Sets the glyph, its box and the slice height together; all must match for the slices to form one
 * picture.
 */
const TROPHY_SIZE = 54;
/**
 * Must be at least 2, because the colour step divides by this count minus one. 54 divides evenly
 * by 9, giving slices 6 wide.
 */
const TROPHY_SLICES = 9;

/** Mixes two #RRGGBB colours; t = 0 gives the first. */
function _mix(from: string, to: string, t: number): string {
  // Reads two hex digits from the given place. Colours in another notation, such as rgba(), would
  // give NaN or wrong channels, so both inputs must be in the six-digit form.
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  // Offsets 1, 3 and 5 skip the # and reach red, green and blue. For example, #000000 to #ff8000
  // at t = 0.5 gives 128, 64 and 0, hence #804000. Padding keeps a small channel at two digits;
  // without it, 0 would shorten the colour string.
  const out = [1, 3, 5].map((at) =>
    Math.round(channel(from, at) + (channel(to, at) - channel(from, at)) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

/** A trophy painted gold to orange from left to right, in thin vertical slices. */
function _refIllustration() {
  // Every slice holds the whole glyph, shifted left by as much as the slice is shifted right, and
  // clips the rest. Slice 2 sits at 12 with its glyph at -12, so all nine glyphs coincide. Its
  // colour is 2/8 of the way from gold to orange; slice 0 is pure gold and slice 8 pure orange.
  // The extra 0.5 of width makes neighbours overlap slightly, which hides seams.
  const sliceWidth = TROPHY_SIZE / TROPHY_SLICES;
  return (
    <View style={styles.trophy} accessible accessibilityRole="image" accessibilityLabel="Trophy">
      {Array.from({ length: TROPHY_SLICES }, (_, index) => (
        <View
          key={index}
          style={[styles.trophySlice, { left: index * sliceWidth, width: sliceWidth + 0.5 }]}
        >
          <View style={[styles.trophyGlyph, { left: -index * sliceWidth }]}>
            <MaterialIcons
              name="emoji-events"
              size={TROPHY_SIZE}
              color={_mix(colors.gold, colors.orange, index / (TROPHY_SLICES - 1))}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The style is a function so the pill can dim to 0.8 opacity while it is held down.
 */
function _refAction(onShare: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share ID"
      onPress={onShare}
      style={({ pressed }) => [styles.sharePill, pressed && styles.pressed]}
    >
      <MaterialIcons name="share" size={16} color={colors.nightViolet} />
      <Text style={styles.shareText} numberOfLines={1}>
        Share ID
      </Text>
    </Pressable>
  );
}

/**
 * Three swiped pages of shortcuts; it never moves by itself and does not wrap around. It spans the
 * screen's full width so each page's card lines up with the cards above and below it.
 */
function FeatureSlider() {
  const { width: windowWidth } = useWindowDimensions();
  // Starts from the window width so the first render has usable pages, then follows the measured
  // width, which can differ from the window's and changes on rotation.
  const [width, setWidth] = useState(windowWidth);
  // Measures the outer view, whose width does not depend on the pages inside it, so setting the
  // state does not lead to an endless series of layouts.
  const _onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return buildFeatureSlider(width, _onLayout);
}

/**
 * Paging snaps by the scroll view's own width, so each page must be exactly that wide; a mismatch
 * would leave every further page more off-centre. Bounce and overscroll are off, so the first and
 * last pages act as firm ends.
 */
function buildFeatureSlider(width: number, onLayout: (event: LayoutChangeEvent) => void) {
  return (
    <View style={styles.slider} onLayout={onLayout}>
      <ScrollView
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        nestedScrollEnabled
      >
        {FEATURE_PAGES.map((page) => (
          <View key={page.title} style={[styles.sliderPage, { width }]}>
            {_featureSliderCard(page.items, page.title, width)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the card's style and the width sum below; changing it in only one of them would make
 * the cells too wide or too narrow.
 */
const CARD_PADDING = spacing.md;
/**
 * Serves as the grid's gap in both directions, so it also separates the two rows.
 */
const CELL_GAP = 8;

function _featureSliderCard(items: readonly _FeatureItem[], title: string, pageWidth: number) {
  // Takes off the page's padding and the card's padding on both sides, plus 2 more, leaving the
  // width the cells may use.
  const inner = pageWidth - 2 * SCREEN_PADDING - 2 * CARD_PADDING - 2;
  // Three cells need two gaps. With inner at 300, (300 - 16) / 3 = 94.67 becomes 94, and 3 * 94 +
  // 16 = 298 still fits. Rounding up would give 301 and wrap the third cell to a new row. The
  // lower bound of 0 keeps a very small measured width from producing negative sizes.
  const cellWidth = Math.max(0, Math.floor((inner - 2 * CELL_GAP) / 3));
  return (
    <GlassCard style={styles.featureCard}>
      <View style={styles.rowBetween}>
        <Text style={styles.featureTitle} numberOfLines={1}>
          {title.toUpperCase()}
        </Text>
        <View style={styles.dots}>
          <View style={[styles.dot, styles.dotBright]} />
          <View style={styles.dot} />
        </View>
      </View>
      <View style={styles.grid}>{items.map((item) => _buildGridCell(item, cellWidth))}</View>
    </GlassCard>
  );
}

function _buildGridCell(item: _FeatureItem, width: number) {
  // The height follows from the width at a ratio of 1.35: a cell 94 wide is about 70 high. Wider
  // screens therefore get taller rows.
  return (
    <View key={item.label} style={[styles.cell, { width, height: width / 1.35 }]}>
      <MaterialIcons name={item.icon} size={24} color={colors.cyan} />
      <Text style={styles.cellLabel} numberOfLines={1}>
        {item.label}
      </Text>
    </View>
  );
}

/**
 * Both figures are constants in the code; the card takes no user or backend data and looks the
 * same after a reload.
 */
function buildPremiumInsightsCard() {
  return (
    <GlassCard>
      <Text style={styles.overline}>SYSTEM REAL-TIME METRICS</Text>
      <View style={styles.metrics}>
        {_buildMetricItem(colors.neonGreen, 'trending-up', 'Earning Index', '+24.5%')}
        <View style={styles.metricDivider} />
        {_buildMetricItem(colors.amber, 'hourglass-top', 'Settlement Node', 'Instant')}
      </View>
    </GlassCard>
  );
}

/**
 * The two metrics share the row equally, with the divider between them stretched to the row's
 * height. Label and value are each cut to one line, so a long text cannot push the other metric
 * aside.
 */
function _buildMetricItem(iconColor: string, icon: IconName, label: string, value: string) {
  return (
    <View style={styles.metric}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <View style={styles.metricText}>
        <Text style={styles.metricLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.metricValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Several entries work as pairs. slider widens itself by a negative SCREEN_PADDING margin and
 * sliderPage adds the same amount back inside, so pages swipe across the full width while their
 * cards align with the rest. minWidth: 0 beside flex: 1 lets text columns shrink and cut their
 * text instead of pushing neighbours out. trophySlice clips with overflow: 'hidden', which the
 * sliced trophy relies on. The content's bottom padding includes CENTRE_BUTTON_OVERLAP so the last
 * card can scroll clear of it.
 */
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
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletCard: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  overline: {
    color: colors.white60,
    fontSize: typeScale.small,
    fontWeight: 'bold',
    letterSpacing: 1.5,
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
  referralCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  referralText: { flex: 1, minWidth: 0 },
  sparkleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sparkleText: { color: colors.gold, fontSize: typeScale.small, fontWeight: '600' },
  referralTitle: {
    marginTop: 4,
    color: colors.white,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
  referralLine: { marginTop: 4, color: colors.white70, fontSize: typeScale.small },
  faces: { width: 110, height: 36, marginTop: spacing.md },
  face: {
    position: 'absolute',
    top: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.nightViolet,
    backgroundColor: colors.white10,
  },
  moreFaces: { backgroundColor: colors.violet, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: colors.white, fontSize: 10, fontWeight: 'bold' },
  referralSide: { alignItems: 'center', gap: spacing.md },
  trophy: { width: TROPHY_SIZE, height: TROPHY_SIZE },
  trophySlice: { position: 'absolute', top: 0, height: TROPHY_SIZE, overflow: 'hidden' },
  trophyGlyph: { position: 'absolute', top: 0, width: TROPHY_SIZE, height: TROPHY_SIZE },
  sharePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    backgroundColor: colors.gold,
  },
  shareText: { color: colors.nightViolet, fontSize: typeScale.small, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  slider: { height: SLIDER_HEIGHT, marginHorizontal: -SCREEN_PADDING },
  sliderPage: { height: SLIDER_HEIGHT, paddingHorizontal: SCREEN_PADDING },
  featureCard: { flex: 1, padding: CARD_PADDING },
  featureTitle: {
    flex: 1,
    color: colors.white,
    fontSize: typeScale.small,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  dots: { flexDirection: 'row', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white25 },
  dotBright: { backgroundColor: colors.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: CELL_GAP, marginTop: spacing.md },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: radius.md,
    backgroundColor: colors.white05,
    borderWidth: 1,
    borderColor: colors.white10,
  },
  cellLabel: {
    color: colors.white,
    fontSize: typeScale.caption,
    fontWeight: '600',
    paddingHorizontal: 2,
  },
  metrics: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  metricText: { flex: 1, minWidth: 0 },
  metricLabel: { color: colors.white60, fontSize: typeScale.caption },
  metricValue: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  metricDivider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    marginHorizontal: spacing.md,
    backgroundColor: colors.white20,
  },
});
