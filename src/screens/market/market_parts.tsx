// The market's rows and cards: vendors, new arrivals, the featured product card, the seller banner.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { colors, radius, spacing, typeScale } from '../../theme';
import { argbColor, argbOfHex, legibleArgb } from '../catalogue';
import type { NewArrival, Product, Vendor } from './market_data';
import { rupeesAndPaise, ratingText, wholeRupees } from './market_logic';
import { PressableArea } from '../../ui/pressable_area';
import { Text, type TextProps } from '../../ui/text';

/**
 * The second argument is a difference, not the new quantity: the controls here send 1 or -1. With
 * updateQuantity, a quantity of 1 and a change of -1 gives 0, and the item leaves the cart.
 */
export type QuantityChange = (id: number, change: number) => void;

/**
 * Parsed once at module load. It stands for the background behind the category label, so it has to
 * stay the same colour as productCard's backgroundColor.
 */
const INK = argbOfHex(colors.ink);
/** Pictures carry no words of their own: the names beside them say what they show. */
const decorative = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * Display only: it reports nothing back to the page. The vendor's item text is a descriptor, so it
 * goes through t here, while the name is shown as it is.
 */
export function VendorSliderRow({ vendors }: { vendors: readonly Vendor[] }) {
  const { t } = useLingui();
  // The row's style sets flexGrow to 0 because a ScrollView grows by default; without it the row
  // could stretch beyond its fixed height of 64.
  return (
    <ScrollView
      horizontal
      // The chips take no taps, so the row itself takes keyboard focus: arrows scroll it.
      focusable
      role="region"
      accessibilityLabel={t`Trusted Vendors`}
      bounces
      alwaysBounceHorizontal
      showsHorizontalScrollIndicator={false}
      nestedScrollEnabled
      style={styles.vendorRow}
      contentContainerStyle={styles.rowContent}
    >
      {vendors.map((vendor) => (
        <View key={vendor.name} style={styles.vendorChip}>
          <Image {...decorative} source={{ uri: vendor.logo }} style={styles.vendorLogo} />
          <View>
            <Line style={styles.vendorName}>{vendor.name}</Line>
            <Line variant="caption" style={styles.vendorItems}>
              {t(vendor.items)}
            </Line>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Reduces the quantities map to one boolean per card. The map is replaced on every cart change, so
 * handing it to the cards would defeat their memo.
 */
export function NewArrivalsRow({
  arrivals,
  quantities,
  onChange,
}: {
  arrivals: readonly NewArrival[];
  /**
   * An id that is not in the cart has no entry at all, so a lookup may give undefined and is read
   * as 0.
   */
  quantities: ReadonlyMap<number, number>;
  onChange: QuantityChange;
}) {
  return (
    <ScrollView
      horizontal
      bounces
      alwaysBounceHorizontal
      showsHorizontalScrollIndicator={false}
      nestedScrollEnabled
      style={styles.arrivalRow}
      contentContainerStyle={styles.rowContent}
    >
      {arrivals.map((item) => (
        <ArrivalCard
          key={item.id}
          item={item}
          isInCart={(quantities.get(item.id) ?? 0) > 0}
          onChange={onChange}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The memo compares props by identity, so it helps only while the parent passes the same onChange
 * function between renders. If so, going from 2 to 3 of an item leaves isInCart true and the card
 * is not rendered again.
 */
const ArrivalCard = memo(function ArrivalCard({
  item,
  isInCart,
  onChange,
}: {
  item: NewArrival;
  isInCart: boolean;
  onChange: QuantityChange;
}) {
  const { t } = useLingui();
  // Copied to a local variable so that the Lingui macro names the placeholder {name} in the
  // message. Written as item.name inside the template, it would become a numbered placeholder and
  // a different catalogue entry.
  const name = item.name;
  // The card is 155 high with a 1-wide border and a 70-high picture, which leaves 83 for the name
  // and the price row. The tag is positioned absolutely over the picture and takes none of that
  // space. The add button is 28 wide, and its hitSlop of 6 on each side makes the touch target 40.
  return (
    <View style={styles.arrivalCard}>
      <View>
        <Image {...decorative} source={{ uri: item.image }} style={styles.arrivalImage} />
        <View style={styles.tagChip}>
          <Text style={styles.tag} numberOfLines={1} maxFontSizeMultiplier={1.2}>
            {t(item.tag)}
          </Text>
        </View>
      </View>
      <View style={styles.arrivalBody}>
        <Line style={styles.arrivalName}>{item.name}</Line>
        <View style={styles.arrivalFoot}>
          <Line style={styles.arrivalPrice}>{wholeRupees(item.price)}</Line>
          {/* Adds one on every tap, the check mark included: this button never removes. */}
          <PressableArea
            accessibilityRole="button"
            // The check mark's meaning, in words.
            accessibilityLabel={isInCart ? t`Add one more ${name} to cart` : t`Add ${name} to cart`}
            onPress={() => onChange(item.id, 1)}
            hitSlop={6}
            style={styles.addButton}
          >
            <MaterialIcons name={isInCart ? 'check' : 'add'} size={18} color={colors.black} />
          </PressableArea>
        </View>
      </View>
    </View>
  );
});

/**
 * Holds no cart state: the quantity comes in as a prop and taps go out through onChange. Given a
 * stable onChange, a change to one product renders only that product's card again.
 */
export const ProductCard = memo(function ProductCard({
  product,
  quantity,
  width,
  onChange,
}: {
  product: Product;
  /**
   * 0 stands for "not in the cart" and shows the Add to Cart button; a value above 0 shows the
   * stepper instead.
   */
  quantity: number;
  /**
   * Set by the parent, and the height follows from it at a fixed ratio: a width of 160 gives 160 /
   * 0.64 = 250.
   */
  width: number;
  onChange: QuantityChange;
}) {
  const { t } = useLingui();
  // Used three ways: adjusted by legibleArgb for the category label, at 0.15 opacity for the disc
  // behind the picture, and unchanged for the shadow.
  const glow = product.glowColor;
  // A local for the same reason as in ArrivalCard: it gives the message a named placeholder.
  const name = product.name;
  // The control at the bottom sits in a box with a fixed height of 36, so swapping the button for
  // the stepper does not move the rest of the card.
  return (
    <View
      testID={`product-${product.id}`}
      style={[styles.productCard, { width, height: width / 0.64 }]}
    >
      <Line style={[styles.category, { color: argbColor(legibleArgb(glow, INK)) }]}>
        {t(product.category)}
      </Line>
      <View
        style={[
          styles.glow,
          { backgroundColor: argbColor(glow, 0.15), shadowColor: argbColor(glow) },
        ]}
      >
        <ProductPicture uri={product.image} />
      </View>
      <View style={styles.ratingRow}>
        <MaterialIcons name="star" size={14} color={colors.gold} {...decorative} />
        <Text style={styles.rating} maxFontSizeMultiplier={1.3}>
          {ratingText(product.rating)}
        </Text>
      </View>
      <Line style={styles.productName} ellipsizeMode="tail">
        {product.name}
      </Line>
      <Line variant="heading" style={styles.productPrice}>
        {rupeesAndPaise(product.price)}
      </Line>
      <View style={styles.cartControl}>
        {quantity > 0 ? (
          <Stepper name={product.name} id={product.id} quantity={quantity} onChange={onChange} />
        ) : (
          <PressableArea
            accessibilityRole="button"
            accessibilityLabel={t`Add to Cart: ${name}`}
            onPress={() => onChange(product.id, 1)}
            style={styles.fill}
          >
            <LinearGradient
              colors={[colors.violet, colors.deepViolet]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.addToCart}
            >
              <MaterialIcons name="shopping-cart" size={15} color={colors.white} {...decorative} />
              <Text style={styles.addToCartText} maxFontSizeMultiplier={1.2}>
                <Trans>Add to Cart</Trans>
              </Text>
            </LinearGradient>
          </PressableArea>
        )}
      </View>
    </View>
  );
});

/** The featured picture; one that cannot be loaded gives way to a faint broken-image icon. */
function ProductPicture({ uri }: { uri: string }) {
  // Kept per card, so one failed picture does not affect the others. Nothing sets it back to
  // false: the icon stays until this component unmounts.
  const [isBroken, setBroken] = useState(false);
  // The fallback uses the same picture style as the image, so the circle keeps its size and place
  // when the two are exchanged.
  if (isBroken) {
    return (
      <View testID="broken-image" style={styles.picture} {...decorative}>
        <MaterialIcons name="broken-image" size={30} color={colors.white25} />
      </View>
    );
  }
  // A failed load calls onError, and the state change then renders the icon branch in place of
  // this image.
  return (
    <Image
      {...decorative}
      testID="product-image"
      source={{ uri }}
      style={styles.picture}
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Rendered by ProductCard only while the quantity is above 0. Pressing minus at 1 sends -1; once
 * the parent passes back 0, this control is gone and the Add to Cart button returns.
 */
function Stepper({
  id,
  name,
  quantity,
  onChange,
}: {
  id: number;
  name: string;
  /**
   * Shown as given and never changed here. The number moves only when the parent answers onChange
   * with a new value.
   */
  quantity: number;
  onChange: QuantityChange;
}) {
  const { t } = useLingui();
  // The step buttons are 34 high because the surrounding box is 36 and the stepper's border takes
  // 1 at the top and 1 at the bottom. The number's accessibility label adds the product name,
  // since a bare digit would not say what it counts.
  return (
    <View style={styles.stepper}>
      <PressableArea
        accessibilityRole="button"
        accessibilityLabel={t`Decrease quantity of ${name}`}
        onPress={() => onChange(id, -1)}
        style={styles.stepButton}
      >
        <MaterialIcons name="remove" size={18} color={colors.white} />
      </PressableArea>
      <Text
        variant="heading"
        accessibilityLabel={t`Quantity of ${name}: ${quantity}`}
        maxFontSizeMultiplier={1.3}
      >
        {String(quantity)}
      </Text>
      <PressableArea
        accessibilityRole="button"
        accessibilityLabel={t`Increase quantity of ${name}`}
        onPress={() => onChange(id, 1)}
        style={styles.stepButton}
      >
        <MaterialIcons name="add" size={18} color={colors.white} />
      </PressableArea>
    </View>
  );
}

/**
 * Needs nothing from the page. The text column takes the free width, and its minWidth of 0 lets
 * long text wrap instead of pushing the button out of the banner.
 */
export function SellerCtaBanner() {
  const { t } = useLingui();
  return (
    <View style={styles.banner}>
      <View style={styles.bannerText}>
        <Text variant="heading">
          <Trans>Have items to sell?</Trans>
        </Text>
        <Text variant="caption" style={styles.bannerLine}>
          <Trans>List your own products on E-Market effortlessly.</Trans>
        </Text>
      </View>
      {/* Enabled, and nothing to do yet. */}
      <PressableArea
        accessibilityRole="button"
        accessibilityLabel={t`List Now`}
        onPress={() => {}}
        style={styles.listNow}
      >
        <Text style={styles.listNowText}>
          <Trans>List Now</Trans>
        </Text>
      </PressableArea>
    </View>
  );
}

/** One line of a card, its font grown at most 1.3 times: the cards keep their size. */
function Line(props: TextProps) {
  // The props are spread last, so a caller can override the single line or the font limit; ahead
  // of the defaults they would be overwritten. The children travel in the same spread.
  return <Text numberOfLines={1} maxFontSizeMultiplier={1.3} {...props} />;
}

/**
 * Diameter of the round product picture. The disc behind it is 76 + 16 = 92, which leaves a ring
 * of 8 all round, and each radius is half its diameter: 38 and 46.
 */
const PICTURE = 76;

/**
 * Heights that depend on each other are written out separately: vendorRow and vendorChip are both
 * 64, arrivalRow and arrivalCard both 155. Change them in pairs, or the cards are cut off or leave
 * a gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rowContent: { gap: spacing.md, paddingRight: spacing.lg },
  vendorRow: { height: 64, flexGrow: 0 },
  vendorChip: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  vendorLogo: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.white10 },
  vendorName: { fontWeight: 'bold' },
  vendorItems: { fontSize: typeScale.caption },
  arrivalRow: { height: 155, flexGrow: 0 },
  arrivalCard: {
    width: 125,
    height: 155,
    overflow: 'hidden',
    borderRadius: radius.md,
    backgroundColor: colors.ink,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  arrivalImage: {
    width: '100%',
    height: 70,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
  },
  arrivalBody: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: spacing.sm },
  tagChip: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 5,
    backgroundColor: colors.violet,
  },
  tag: { color: colors.white, fontSize: 9, fontWeight: '900', letterSpacing: 0.5 },
  arrivalName: { fontSize: typeScale.small, fontWeight: 'bold' },
  arrivalFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrivalPrice: { color: colors.gold, fontSize: typeScale.body, fontWeight: 'bold' },
  addButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.amber,
  },
  productCard: {
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  category: {
    alignSelf: 'stretch',
    fontSize: 10,
    fontWeight: '900',
    letterSpacing: 1.2,
  },
  glow: {
    width: PICTURE + 16,
    height: PICTURE + 16,
    borderRadius: (PICTURE + 16) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white05,
  },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  rating: { fontSize: typeScale.small, fontWeight: '600' },
  productName: { alignSelf: 'stretch', textAlign: 'center', fontWeight: 'bold' },
  productPrice: { color: colors.cyan },
  cartControl: { alignSelf: 'stretch', height: 36 },
  addToCart: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radius.sm,
  },
  addToCartText: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: typeScale.small,
    fontWeight: 'bold',
  },
  stepper: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.violet,
    backgroundColor: colors.violet12,
  },
  stepButton: { width: 36, height: 34, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  bannerText: { flex: 1, minWidth: 0 },
  bannerLine: { marginTop: 2 },
  listNow: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    backgroundColor: colors.amber,
  },
  listNowText: {
    textAlign: 'center',
    color: colors.black,
    fontSize: typeScale.small,
    fontWeight: 'bold',
  },
});
