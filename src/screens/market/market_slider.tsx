// The market's promotion slider: pages swiped by hand, and stepped every 4 s by the screen's timer.
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, radius, spacing, typeScale } from '../../theme';
import { motionTiming } from '../../ui/motion_timing';
import { argbColor, argbOfHex, legibleArgb, mixArgb, parseArgb } from '../catalogue';
import type { Promotion } from './market_data';
import { Text } from '../../ui/text';

export const PROMO_PERIOD_MS = 4000;
export const PROMO_SLIDE_MS = 600;
const SLIDER_HEIGHT = 110;

/** Moves the shown slider to a position counted in pages. */
type Scroller = (pages: number) => void;

/**
 * The slider's page controller. `currentPromo` is the page shown or being moved to: the timer
 * steps from it, and every move that passes the middle between two pages (a hand swipe or an
 * animation) sets it, so the next step continues from the page reached.
 */
export class PromoPageController {
  currentPromo = 0;
  /** Animated slider position in pages; its listener drives the scroll view. */
  readonly position = new Animated.Value(0);
  private scroller: Scroller | null = null;
  private onSliding: ((isSliding: boolean) => void) | null = null;
  private shown = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private listener: string | null = null;

  constructor(readonly count: number) {}

  /** Follows the animated position; undone by `release`. */
  start(): void {
    if (this.listener !== null) return;
    this.listener = this.position.addListener(({ value }) => {
      this.scroller?.(value);
      this.onScrolled(value);
    });
  }

  get isAttached(): boolean {
    return this.scroller !== null;
  }

  attach(scroller: Scroller, onSliding?: (isSliding: boolean) => void): () => void {
    this.scroller = scroller;
    this.onSliding = onSliding ?? null;
    return () => {
      if (this.scroller !== scroller) return;
      this.stopSliding();
      this.scroller = null;
      this.onSliding = null;
    };
  }

  /** One step of the timer: the next page, or back to the first after the last. */
  tick(): void {
    const target = this.currentPromo < this.count - 1 ? this.currentPromo + 1 : 0;
    this.currentPromo = target;
    if (!this.scroller) return;
    this.animation?.stop();
    this.position.setValue(this.shown);
    this.currentPromo = target;
    this.onSliding?.(true);
    const animation = motionTiming(this.position, {
      toValue: target,
      duration: PROMO_SLIDE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(() => {
      if (this.animation !== animation) return;
      this.animation = null;
      this.onSliding?.(false);
    });
  }

  /** The slider now stands at `pages` (fractions while it moves). */
  onScrolled(pages: number): void {
    this.shown = pages;
    this.currentPromo = Math.max(0, Math.min(this.count - 1, Math.round(pages)));
  }

  /** A hand takes over: an automatic slide stops where it is. */
  stopSliding(): void {
    const animation = this.animation;
    this.animation = null;
    animation?.stop();
    if (animation) this.onSliding?.(false);
  }

  release(): void {
    this.stopSliding();
    if (this.listener !== null) this.position.removeListener(this.listener);
    this.listener = null;
  }
}

/** The controller and its periodic timer, both created with the screen and ended when it closes. */
export function usePromoSlider(count: number): PromoPageController {
  const [controller] = useState(() => new PromoPageController(count));
  useEffect(() => {
    controller.start();
    const timer = setInterval(() => controller.tick(), PROMO_PERIOD_MS);
    return () => {
      clearInterval(timer);
      controller.release();
    };
  }, [controller]);
  return controller;
}

const INK = argbOfHex(colors.ink);

export function PromoSlider({
  controller,
  promotions,
  sidePadding,
}: {
  controller: PromoPageController;
  promotions: readonly Promotion[];
  /** The list's own padding: each page's card lines up with the cards below it. */
  sidePadding: number;
}) {
  const { t } = useLingui();
  const scrollRef = useRef<ScrollView>(null);
  const { width: windowWidth } = useWindowDimensions();
  const widthRef = useRef(windowWidth);
  const [width, setWidth] = useState(windowWidth);
  // Snapping would fight the frame-by-frame moves of an automatic slide, so it rests meanwhile.
  const [isSliding, setSliding] = useState(false);

  useEffect(
    () =>
      controller.attach(
        (pages) => scrollRef.current?.scrollTo({ x: pages * widthRef.current, animated: false }),
        setSliding,
      ),
    [controller],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width;
    setWidth(event.nativeEvent.layout.width);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const pageWidth = event.nativeEvent.layoutMeasurement.width || widthRef.current;
    if (pageWidth > 0) controller.onScrolled(event.nativeEvent.contentOffset.x / pageWidth);
  };

  return (
    <View style={[styles.slider, { marginHorizontal: -sidePadding }]} onLayout={onLayout}>
      <ScrollView
        testID="promo-slider"
        ref={scrollRef}
        horizontal
        // Nothing on it takes a tap, so the slider itself takes keyboard focus: arrows scroll it.
        focusable
        role="region"
        accessibilityLabel={t`Promotions`}
        pagingEnabled={!isSliding}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        nestedScrollEnabled
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => controller.stopSliding()}
      >
        {promotions.map((promotion) => (
          <View
            key={promotion.code}
            style={[styles.page, { width, paddingHorizontal: sidePadding }]}
          >
            <PromoCard promotion={promotion} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function PromoCard({ promotion }: { promotion: Promotion }) {
  const { t } = useLingui();
  const argb = parseArgb(promotion.bg);
  // Some margin over 4.5:1: the tint and the decorative circle lighten parts of the card.
  const titleColor = argbColor(legibleArgb(argb, mixArgb(INK, argb, 0.35), 5));
  return (
    <View style={[styles.card, { borderColor: argbColor(argb, 0.3) }]}>
      <LinearGradient
        colors={[argbColor(argb, 0.35), colors.white05]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[styles.circle, { backgroundColor: argbColor(argb, 0.12) }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
      <View style={styles.cardText}>
        <Text
          style={[styles.title, { color: titleColor }]}
          numberOfLines={1}
          maxFontSizeMultiplier={1.4}
        >
          {t(promotion.title)}
        </Text>
        <Text
          variant="headingLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={1.4}
        >
          {t(promotion.subtitle)}
        </Text>
      </View>
      <View style={styles.codeChip}>
        <Text style={styles.code} numberOfLines={1} maxFontSizeMultiplier={1.4}>
          {promotion.code}
        </Text>
      </View>
    </View>
  );
}

const CIRCLE = 120;

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT },
  page: { height: SLIDER_HEIGHT },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    backgroundColor: colors.ink,
    overflow: 'hidden',
  },
  circle: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    right: -CIRCLE / 2.5,
    bottom: -CIRCLE / 2,
  },
  cardText: { flex: 1, minWidth: 0, gap: 6 },
  title: { fontSize: typeScale.small, fontWeight: '900', letterSpacing: 1.5 },
  codeChip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.amber,
    backgroundColor: colors.black35,
  },
  code: { color: colors.amber, fontSize: typeScale.small, fontWeight: 'bold', letterSpacing: 1 },
});
