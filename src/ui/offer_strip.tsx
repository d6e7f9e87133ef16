// A one-line strip of fixed offers that slides up to the next one on a timer and ignores touches.
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, typeScale } from '../theme';
import { emojiText } from './emoji_text';
import { motionTiming } from './motion_timing';

export const OFFER_SLIDE_MS = 700;

/** How one step moves: the home and wallet strips take the defaults. */
export interface OfferSlide {
  durationMs?: number;
  easing?: (t: number) => number;
}

/** The strip's page position, owned by the screen so it outlives a strip hidden behind a spinner. */
export class OfferSliderController {
  /** Page position; it only ever grows, page n shows text n modulo the number of texts. */
  readonly position = new Animated.Value(0);
  private value = 0;
  private page = 0;
  private readonly strips = new Set<(page: number) => void>();
  private animation: Animated.CompositeAnimation | null = null;

  constructor(private readonly slide: OfferSlide = {}) {
    this.position.addListener(({ value }) => {
      this.value = value;
    });
  }

  get currentPage(): number {
    return this.page;
  }

  /** A shown strip registers here; steps move nothing while none is shown. */
  attach(onPage: (page: number) => void): () => void {
    this.strips.add(onPage);
    return () => {
      this.strips.delete(onPage);
    };
  }

  /** One step: from the current position (fraction dropped) to the next page. */
  step(): void {
    if (this.strips.size === 0) return;
    const target = Math.floor(this.value) + 1;
    this.page = target;
    this.strips.forEach((onPage) => onPage(target));
    this.animation = motionTiming(this.position, {
      toValue: target,
      duration: this.slide.durationMs ?? OFFER_SLIDE_MS,
      easing: this.slide.easing ?? Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    this.animation.start(({ finished }) => {
      if (finished) this.value = target;
    });
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }
}

/**
 * Creates the strip's controller and runs its steps as a chain of one-shot delays, the first one
 * period after the screen was created. Closing the screen ends the chain: no step runs after that.
 */
export function useOfferSlider(periodMs: number, slide?: OfferSlide): OfferSliderController {
  const [controller] = useState(() => new OfferSliderController(slide));
  useEffect(() => {
    let isClosed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const startOfferSlider = () => {
      timer = setTimeout(() => {
        timer = null;
        if (isClosed) return;
        controller.step();
        startOfferSlider();
      }, periodMs);
    };
    startOfferSlider();
    return () => {
      isClosed = true;
      if (timer !== null) clearTimeout(timer);
      controller.stop();
    };
  }, [controller, periodMs]);
  return controller;
}

interface OfferStripProps {
  controller: OfferSliderController;
  texts: readonly string[];
  height?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function OfferStrip({ controller, texts, height = 48, style, textStyle }: OfferStripProps) {
  const [page, setPage] = useState(controller.currentPage);
  useEffect(() => controller.attach(setPage), [controller]);

  // The first text is repeated after the last, so wrapping from the last page back to the first
  // lands on identical content and the strip always slides upwards.
  const pages = useMemo(() => [...texts, texts[0] ?? ''], [texts]);
  const translateY = useMemo(
    () =>
      Animated.multiply(Animated.modulo(controller.position, Math.max(texts.length, 1)), -height),
    [controller, texts.length, height],
  );

  return (
    <View
      testID="offer-strip"
      accessible
      accessibilityRole="text"
      accessibilityLabel={texts.length > 0 ? texts[page % texts.length] : ''}
      style={[styles.strip, { height }, style]}
    >
      <Animated.View
        testID="offer-strip-pages"
        importantForAccessibility="no-hide-descendants"
        style={{ transform: [{ translateY }] }}
      >
        {pages.map((text, index) => (
          // The repeated first text is there for the eye only.
          <View key={index} style={[styles.page, { height }]} aria-hidden={index === texts.length}>
            <Text
              style={[styles.text, emojiText, textStyle]}
              numberOfLines={1}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={1.6}
            >
              {text}
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', pointerEvents: 'none' },
  page: { justifyContent: 'center' },
  text: { color: colors.white, fontSize: typeScale.small, fontWeight: '600' },
});
