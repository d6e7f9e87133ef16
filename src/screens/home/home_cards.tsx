// The home screen's lower cards: the referral invitation, the feature slider and the fixed metrics.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { IconName } from '../../ui/icon_name';
import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../../theme';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Text } from '../../ui/text';
import { referralFaceUrl } from './home_logic';

/**
 * Given to the slider and to each page alike, so a card with flex: 1 has a definite height to
 * fill. It must hold the title row and two rows of cells.
 */
const SLIDER_HEIGHT = 235;

/**
 * The label is a message descriptor, not a text: it is translated when the cell renders. Its id is
 * also the cell's React key, so a label may appear only once on a page.
 */
export interface FeatureItem {
  icon: IconName;
  label: MessageDescriptor;
}

/**
 * Built once when the module loads, which is why it holds descriptors: translated strings here
 * would not follow a language change. Six items fill a page's grid as two rows of three; a seventh
 * would start a third row inside the fixed slider height. The title's id is the page's key, so
 * titles must differ.
 */
const FEATURE_PAGES: readonly { title: MessageDescriptor; items: readonly FeatureItem[] }[] = [
  {
    title: msg`Recharge & Utility`,
    items: [
      { icon: 'smartphone', label: msg`Mobile` },
      { icon: 'tv', label: msg`DTH` },
      { icon: 'bolt', label: msg`Electric` },
      { icon: 'wifi', label: msg`WiFi` },
      { icon: 'water-drop', label: msg`Water` },
      { icon: 'receipt-long', label: msg`Postpaid` },
    ],
  },
  {
    title: msg`Premium Finance`,
    items: [
      { icon: 'account-balance-wallet', label: msg`Secure Wallet` },
      { icon: 'currency-rupee', label: msg`Instant Credit` },
      { icon: 'credit-card', label: msg`Smart Cards` },
      { icon: 'payments', label: msg`UPI Node` },
      { icon: 'savings', label: msg`Safe Vault` },
      { icon: 'bar-chart', label: msg`Analytics` },
    ],
  },
  {
    title: msg`Shopping & Lifestyle`,
    items: [
      { icon: 'card-giftcard', label: msg`Perks` },
      { icon: 'redeem', label: msg`Vouchers` },
      { icon: 'groups', label: msg`Teams` },
      { icon: 'stars', label: msg`Loyalty` },
      { icon: 'local-fire-department', label: msg`Hot Rates` },
      { icon: 'casino', label: msg`Bonus Wheel` },
    ],
  },
];

/**
 * The text column takes the width left over by the trophy and the button, and may shrink below its
 * content so that long translations wrap instead of pushing them out. Only the button calls
 * `onShare`; the card itself takes no press.
 */
export function ReferralCard({ onShare }: { onShare: () => void }) {
  return (
    <Card style={styles.referralCard}>
      <View style={styles.referralText}>
        <View style={styles.sparkleRow}>
          <MaterialIcons name="auto-awesome" size={14} color={colors.gold} />
          <Text style={styles.sparkleText}>
            <Trans>Referral Income</Trans>
          </Text>
        </View>
        <Text variant="title" style={styles.referralTitle}>
          <Trans>Invite & Earn</Trans>
        </Text>
        <Text variant="caption" style={styles.referralLine}>
          <Trans>1.7K+ earn from referral. Spot your profile here</Trans>
        </Text>
        <RefAvatars />
      </View>
      <View style={styles.referralSide}>
        <RefIllustration />
        <RefAction onShare={onShare} />
      </View>
    </Card>
  );
}

/**
 * Circles 32 wide stand 20 apart, so each covers 12 of the one before it; later children are drawn
 * on top. The last starts at 60 and ends at 92, within the row's width of 110. The count in it
 * ignores the system's font scaling because its circle cannot grow.
 */
function RefAvatars() {
  return (
    <View style={styles.faces}>
      <Face position={0} url={referralFaceUrl(11)} />
      <Face position={20} url={referralFaceUrl(12)} />
      <Face position={40} url={referralFaceUrl(13)} />
      <View style={[styles.face, styles.moreFaces, { left: 60 }]}>
        <Text style={styles.moreText} allowFontScaling={false}>
          +1K
        </Text>
      </View>
    </View>
  );
}

/**
 * `position` is the distance from the row's left edge. A remote image has no size of its own
 * before it loads, so the style sets one, and its faint background fills the circle until then.
 * The last prop keeps a photo's colours when iOS inverts the screen's.
 */
function Face({ position, url }: { position: number; url: string }) {
  return (
    <Image
      source={{ uri: url }}
      style={[styles.face, { left: position }]}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The glyph's size, and also the side of the box that the slices divide.
 */
const TROPHY_SIZE = 54;
/**
 * 54 / 9 makes each slice 6 wide. The count must stay above 1, since the colour step divides by
 * one less than it.
 */
const TROPHY_SLICES = 9;

/** Mixes two #RRGGBB colours; t = 0 gives the first. */
function mix(from: string, to: string, t: number): string {
  // Reads two hex digits at a position, with the # at 0, so the channels start at 1, 3 and 5. A
  // short form such as #FFF would leave the last channel empty and give NaN.
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  // Each channel moves by the share `t` of its distance and is rounded. Halfway from #000000 to
  // #FF8000, red is 127.5, rounded to 128 or "80", green is 64 or "40", and blue stays "00",
  // giving #804000. The padding matters for values below 16: 5 must become "05", or the result
  // would be short a digit. `t` is not clamped, so callers keep it from 0 to 1.
  const out = [1, 3, 5].map((at) =>
    Math.round(channel(from, at) + (channel(to, at) - channel(from, at)) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

/** A trophy painted gold to orange from left to right, in thin vertical slices. */
function RefIllustration() {
  // An icon takes a single colour, so the gradient is made of nine copies of the glyph, each seen
  // through a narrow window that clips the rest. A window moves right by its index times the slice
  // width and its glyph moves left by the same amount, so all copies line up: slice 3 sits at 18
  // and its glyph at -18. Colours run from index 0, pure gold, to index 8, where 8 / 8 gives pure
  // orange. The outer view is one labelled image for screen readers.
  const { t } = useLingui();
  // Each window is drawn 0.5 wider than this, so neighbours overlap slightly and rounding to
  // pixels leaves no hairline gaps.
  const sliceWidth = TROPHY_SIZE / TROPHY_SLICES;
  return (
    <View style={styles.trophy} accessible accessibilityRole="image" accessibilityLabel={t`Trophy`}>
      {Array.from({ length: TROPHY_SLICES }, (_, index) => (
        <View
          key={index}
          style={[styles.trophySlice, { left: index * sliceWidth, width: sliceWidth + 0.5 }]}
        >
          <View style={[styles.trophyGlyph, { left: -index * sliceWidth }]}>
            <MaterialIcons
              name="emoji-events"
              size={TROPHY_SIZE}
              color={mix(colors.gold, colors.orange, index / (TROPHY_SLICES - 1))}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The label is translated through the hook, so it follows a language change while the card is on
 * screen.
 */
function RefAction({ onShare }: { onShare: () => void }) {
  const { t } = useLingui();
  return (
    <Button
      variant="bare"
      label={t`Share ID`}
      icon={<MaterialIcons name="share" size={16} color={colors.nightViolet} />}
      onPress={onShare}
      style={styles.sharePill}
      pressedStyle={styles.pressed}
      textStyle={styles.shareText}
    />
  );
}

/**
 * Three swiped pages of shortcuts; it never moves by itself and does not wrap around. It spans the
 * screen's full width so each page's card lines up with the cards above and below it.
 */
export function FeatureSlider() {
  const { t } = useLingui();
  // Only the starting guess: it gives the pages a usable width in the first render, before any
  // layout has been measured.
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  // The measured width replaces the guess. Paging moves by the scroll view's own width, so pages
  // must be just as wide; if the slider is narrower than the window, pages of window width would
  // stop out of line, a little further off with each swipe.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.slider} onLayout={onLayout}>
      <ScrollView
        horizontal
        // Its cells take no taps, so the slider itself takes keyboard focus: arrows scroll it.
        focusable
        role="region"
        accessibilityLabel={t`Feature pages`}
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        nestedScrollEnabled
      >
        {FEATURE_PAGES.map((page) => (
          <View key={page.title.id} style={[styles.sliderPage, { width }]}>
            <FeatureSliderCard items={page.items} title={page.title} pageWidth={width} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Used by the card's style and by the cell width arithmetic. Changing the padding in the style
 * alone would make the cells too wide or too narrow for the card.
 */
const CARD_PADDING = spacing.md;
/**
 * Shared in the same way by the grid's style and the cell width.
 */
const CELL_GAP = 8;

function FeatureSliderCard({
  items,
  title,
  pageWidth,
}: {
  items: readonly FeatureItem[];
  title: MessageDescriptor;
  pageWidth: number;
}) {
  // The title is translated first and put in capitals afterwards, so the catalogs hold it in
  // ordinary case.
  const { t } = useLingui();
  // The width left for the grid: the page less the screen padding and the card padding on both
  // sides, and 2 more.
  const inner = pageWidth - 2 * SCREEN_PADDING - 2 * CARD_PADDING - 2;
  // Three cells and two gaps must fit in a row. With 300 left, (300 - 16) / 3 is 94.67, floored to
  // 94, and the row takes 298; rounding up to 95 would need 301 and wrap the third cell. On a very
  // narrow page the result could be negative, so it stops at 0.
  const cellWidth = Math.max(0, Math.floor((inner - 2 * CELL_GAP) / 3));
  return (
    <Card style={styles.featureCard}>
      <View style={cardStyles.rowBetween}>
        <Text style={styles.featureTitle} numberOfLines={1}>
          {t(title).toUpperCase()}
        </Text>
        <View style={styles.dots}>
          <View style={[styles.dot, styles.dotBright]} />
          <View style={styles.dot} />
        </View>
      </View>
      <View style={styles.grid}>
        {items.map((item) => (
          <GridCell key={item.label.id} item={item} width={cellWidth} />
        ))}
      </View>
    </Card>
  );
}

/**
 * The height follows from the width, so a cell keeps its proportions on each screen: 94 wide gives
 * about 70 high. Long labels are cut to one line, which keeps the cells of a row alike.
 */
function GridCell({ item, width }: { item: FeatureItem; width: number }) {
  const { t } = useLingui();
  return (
    <View style={[styles.cell, { width, height: width / 1.35 }]}>
      <MaterialIcons name={item.icon} size={24} color={colors.cyan} />
      <Text style={styles.cellLabel} numberOfLines={1}>
        {t(item.label)}
      </Text>
    </View>
  );
}

/**
 * The figures are constants in the code, so nothing is fetched and there is no loading or error
 * state. The labels and the word "Instant" are translated; the percentage is shown as written.
 */
export function PremiumInsightsCard() {
  const { t } = useLingui();
  return (
    <Card>
      <Text style={cardStyles.overline}>
        <Trans>SYSTEM REAL-TIME METRICS</Trans>
      </Text>
      <View style={styles.metrics}>
        <MetricItem
          iconColor={colors.neonGreen}
          icon="trending-up"
          label={t`Earning Index`}
          value="+24.5%"
        />
        <View style={styles.metricDivider} />
        <MetricItem
          iconColor={colors.amber}
          icon="hourglass-top"
          label={t`Settlement Node`}
          value={t`Instant`}
        />
      </View>
    </Card>
  );
}

/**
 * Two of these share the row equally. The text column may shrink below its content, so a long
 * label is cut to one line instead of pushing the divider aside.
 */
function MetricItem({
  iconColor,
  icon,
  label,
  value,
}: {
  iconColor: string;
  icon: IconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.metric}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <View style={styles.metricText}>
        <Text style={styles.metricLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text variant="heading" numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

// The wallet card on the screen shares these with the cards here.
export const cardStyles = StyleSheet.create({
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overline: {
    color: colors.white60,
    fontSize: typeScale.small,
    fontWeight: 'bold',
    letterSpacing: 1.5,
  },
});

/**
 * Created when the module loads, so the size, padding and gap constants it reads must be declared
 * above it; components read the styles only when they render. The slider's negative margin cancels
 * the screen padding and each page adds it back, so both must use the same constant. Faces and
 * trophy slices are placed absolutely and give their parents no size, which is why `faces` and
 * `trophy` state theirs.
 */
const styles = StyleSheet.create({
  referralCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  referralText: { flex: 1, minWidth: 0 },
  sparkleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sparkleText: { color: colors.goldText, fontSize: typeScale.small, fontWeight: '600' },
  referralTitle: { marginTop: 4 },
  referralLine: { marginTop: 4 },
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
  moreText: { fontSize: 10, fontWeight: 'bold' },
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
  shareText: { flexShrink: 1, color: colors.nightViolet, fontSize: typeScale.small },
  pressed: { opacity: 0.8 },
  slider: { height: SLIDER_HEIGHT, marginHorizontal: -SCREEN_PADDING },
  sliderPage: { height: SLIDER_HEIGHT, paddingHorizontal: SCREEN_PADDING },
  featureCard: { flex: 1, padding: CARD_PADDING },
  featureTitle: { flex: 1, fontSize: typeScale.small, fontWeight: 'bold', letterSpacing: 1.2 },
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
  cellLabel: { fontSize: typeScale.caption, fontWeight: '600', paddingHorizontal: 2 },
  metrics: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  metricText: { flex: 1, minWidth: 0 },
  metricLabel: { color: colors.white60, fontSize: typeScale.caption },
  metricDivider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    marginHorizontal: spacing.md,
    backgroundColor: colors.white20,
  },
});
