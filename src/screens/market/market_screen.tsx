// The E-Market shop window: promotions, vendors, new arrivals and featured products from fixed
// tables, with a cart that lives as long as the screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useState, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { BAR_HEIGHT } from '../../frame/app_navigation';
import { MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { colors, radius, SCREEN_PADDING, spacing, typeScale } from '../../theme';
import { emojiText } from '../../ui/emoji_text';
import { ScreenHeader } from '../../ui/screen_header';
import { useEntryFade } from '../../ui/use_entry_fade';
import { newArrivals, products, promotions, vendors } from './market_data';
import { cartCount, updateQuantity, type Cart } from './market_logic';
import { NewArrivalsRow, ProductCard, SellerCtaBanner, VendorSliderRow } from './market_parts';
import { PromoSlider, usePromoSlider } from './market_slider';
import { Text } from '../../ui/text';

const AVATAR_FALLBACK = 99;
/**
 * Used both as the grid's `gap` and in the width of a cell. The two must agree: a larger gap than
 * the one subtracted would push the second card onto the next row.
 */
const GRID_GAP = 16;
/** The list ends 140 px above the screen's bottom edge would be; the bar already takes its part. */
const LIST_END_SPACE = 140 - BAR_HEIGHT;

/**
 * All state sits in `MarketBody`, inside the frame, so a cart change re-renders the body without
 * re-rendering the frame around it.
 */
export function MarketScreen() {
  return (
    <SignedInFrame currentIndex={1}>
      <MarketBody />
    </SignedInFrame>
  );
}

/**
 * Owns the cart, the slider's controller and the measured width. Quantities go down to the rows
 * and cards as props, and changes come back through `changeQuantity`. Unmounting drops the cart
 * and, through the hook's cleanup, ends the slider's timer.
 */
function MarketBody() {
  // React ignores an update that returns the same reference, so a change shows only if
  // `updateQuantity` returns a new Map.
  const [quantities, setQuantities] = useState<Cart>(() => new Map());
  // The controller keeps the count from the first render; that is enough because `promotions` is a
  // fixed table.
  const promoController = usePromoSlider(promotions.length);
  const fade = useEntryFade(400);
  const { width: windowWidth } = useWindowDimensions();
  // The window's width stands in until the first layout event, so the grid has usable cells from
  // the first render.
  const [listWidth, setListWidth] = useState(windowWidth);

  // The updater works on the latest cart, so two quick taps before a render both count. The
  // function keeps its identity for the screen's life.
  const changeQuantity = useCallback(
    (id: number, change: number) => setQuantities((cart) => updateQuantity(cart, id, change)),
    [],
  );
  const onLayout = (event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width);
  // Two columns share what the side paddings and one gap leave. If the padding were 20, a 390 wide
  // list would give (390 - 40 - 16) / 2 = 167, and 167 + 16 + 167 fills the 350 inside. The lower
  // bound keeps a very narrow layout from giving a negative width.
  const cellWidth = Math.max(0, (listWidth - 2 * SCREEN_PADDING - GRID_GAP) / 2);

  // The header stays outside the animated view, so the fade touches the list alone.
  return (
    <View style={styles.fill}>
      <MarketHeader count={cartCount(quantities)} />
      <Animated.View style={[styles.fill, { opacity: fade }]} onLayout={onLayout}>
        <ScrollView
          testID="market-scroll"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        >
          <PromoSlider
            controller={promoController}
            promotions={promotions}
            sidePadding={SCREEN_PADDING}
          />
          <Heading>
            <Trans>Trusted Vendors</Trans>
          </Heading>
          <VendorSliderRow vendors={vendors} />
          <Heading>
            <Trans>New Arrivals ✨</Trans>
          </Heading>
          <NewArrivalsRow
            arrivals={newArrivals}
            quantities={quantities}
            onChange={changeQuantity}
          />
          <Heading>
            <Trans>Featured Catalog</Trans>
          </Heading>
          <View style={styles.grid}>
            {products.map((product) => (
              <ProductCard
                key={product.id}
                product={product}
                quantity={quantities.get(product.id) ?? 0}
                width={cellWidth}
                onChange={changeQuantity}
              />
            ))}
          </View>
          <SellerCtaBanner />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

function MarketHeader({ count }: { count: number }) {
  const { t } = useLingui();
  // Zero has its own message, since the plural's `other` form would read "0 items in cart". A
  // count of 1 gives "1 item in cart", 3 gives "3 items in cart".
  const cartLabel =
    count === 0
      ? t`Cart is empty`
      : t`${plural(count, { one: '# item in cart', other: '# items in cart' })}`;
  // The tile is one accessible element, so the label speaks for the icon and the badge together.
  // The badge is tested with `count > 0` because a bare `count &&` would leave a 0 outside any
  // Text, which React Native rejects.
  return (
    <ScreenHeader
      title="E-Market"
      subtitle={t`Marketplace for you`}
      menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
      trailing={
        // Shows the cart; it has no action of its own.
        <View
          testID="cart-tile"
          style={styles.bag}
          accessible
          accessibilityRole="image"
          accessibilityLabel={cartLabel}
        >
          <MaterialIcons name="shopping-bag" size={24} color={colors.white} />
          {count > 0 && (
            <View testID="cart-badge" style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1} maxFontSizeMultiplier={1.2}>
                {String(count)}
              </Text>
            </View>
          )}
        </View>
      }
      variant="hub"
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={[styles.heading, emojiText]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The badge hangs 6 px over the bag's top right corner. Its minimum width equals its height and
 * its radius is half of that, so one digit sits in a circle and longer counts stretch it to a
 * pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bag: {
    width: 46,
    height: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violet,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  badgeText: { fontSize: typeScale.caption, fontWeight: 'bold' },
  content: {
    paddingHorizontal: SCREEN_PADDING,
    paddingTop: spacing.sm,
    paddingBottom: LIST_END_SPACE,
    gap: spacing.md,
  },
  heading: { marginTop: spacing.sm, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});
