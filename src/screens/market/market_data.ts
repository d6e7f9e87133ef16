// The market's fixed tables, as records under their own keys. Names of products and vendors
// are names; the labels around them are the app's own and are translated.
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

import { catalogueImageUrl } from '../catalogue';

/**
 * The msg descriptors are not yet text: they are built once at module load and translated when
 * rendered, so the tables follow a language change. The code is a plain string and stays the same
 * in every language.
 */
export interface Promotion {
  title: MessageDescriptor;
  subtitle: MessageDescriptor;
  code: string;
  /** ARGB as text, parsed when the page is built. */
  bg: string;
}

export interface Vendor {
  /**
   * Also the React key in VendorSliderRow, so two vendors must not share a name.
   */
  name: string;
  items: MessageDescriptor;
  logo: string;
}

export interface NewArrival {
  /**
   * Cart key, list key and picture number in one. Arrivals use 101 to 105 and products 1 to 6, so
   * both kinds can sit in one Cart without clashing.
   */
  id: number;
  name: string;
  price: number;
  tag: MessageDescriptor;
  image: string;
}

export interface Product {
  id: number;
  name: string;
  category: MessageDescriptor;
  price: number;
  rating: number;
  image: string;
  /**
   * ARGB as a number, unlike the text in Promotion.bg: 0xffff007f is alpha ff, red ff, green 00,
   * blue 7f.
   */
  glowColor: number;
}

export const promotions: readonly Promotion[] = [
  {
    title: msg`SUPER SAVER WEEKEND`,
    subtitle: msg`Get 20% OFF on Fresh Produce`,
    code: 'FRESH20',
    bg: '0xFF7B00FF',
  },
  {
    title: msg`DAIRY SPECIAL DEALS`,
    subtitle: msg`Buy 1 Get 1 Free on Select Milk`,
    code: 'MILKFREE',
    bg: '0xFF00E5FF',
  },
  {
    title: msg`STAPLES STOCKUP SALE`,
    subtitle: msg`Save up to ₹150 on Rice & Oils`,
    code: 'GRAINS150',
    bg: '0xFFFFB300',
  },
];

/**
 * Vendors carry no id, so each picture number is written out by hand.
 */
export const vendors: readonly Vendor[] = [
  { name: 'Reliance Fresh', items: msg`1.2k Items`, logo: catalogueImageUrl('vendor', 1) },
  { name: 'BigBasket Hub', items: msg`940 Items`, logo: catalogueImageUrl('vendor', 2) },
  { name: 'Organic Farms Co.', items: msg`420 Items`, logo: catalogueImageUrl('vendor', 3) },
  { name: "Nature's Basket", items: msg`2.1k Items`, logo: catalogueImageUrl('vendor', 4) },
];

/**
 * Builds the picture address from the id, so renumbering an arrival also changes which picture is
 * requested.
 */
const arrival = (id: number, name: string, price: number, tag: MessageDescriptor): NewArrival => ({
  id,
  name,
  price,
  tag,
  image: catalogueImageUrl('arrival', id),
});

export const newArrivals: readonly NewArrival[] = [
  arrival(101, 'Avocado Premium (2pc)', 240.0, msg`FRUITS`),
  arrival(102, 'Pure Natural Honey (500g)', 310.0, msg`STAPLES`),
  arrival(103, 'Greek Strawberry Yogurt', 85.0, msg`DAIRY`),
  arrival(104, 'Organic Chia Seeds (200g)', 175.0, msg`NUTS`),
  arrival(105, 'Fresh Broccoli Crowns (500g)', 120.0, msg`VEGGIES`),
];

/**
 * Price, rating and glowColor are all plain numbers passed by position, so the compiler does not
 * notice if two of them are swapped.
 */
const product = (
  id: number,
  name: string,
  category: MessageDescriptor,
  price: number,
  rating: number,
  glowColor: number,
): Product => ({
  id,
  name,
  category,
  price,
  rating,
  image: catalogueImageUrl('product', id),
  glowColor,
});

export const products: readonly Product[] = [
  product(1, 'Organic Red Apples', msg`FRESH PRODUCE`, 180.0, 4.8, 0xffff007f),
  product(2, 'Fresh Whole Milk (1L)', msg`DAIRY & EGGS`, 66.0, 4.7, 0xff00f2fe),
  product(3, 'Premium Basmati Rice (5kg)', msg`STAPLES & GRAINS`, 450.0, 4.9, 0xffffd700),
  product(4, 'Farm Fresh Brown Eggs (12pc)', msg`DAIRY & EGGS`, 95.0, 4.6, 0xffa855f7),
  product(5, 'Crunchy Roasted Almonds (250g)', msg`SNACKS & NUTS`, 280.0, 4.5, 0xff00ffab),
  product(6, 'Cold Pressed Mustard Oil (1L)', msg`STAPLES & GRAINS`, 195.0, 4.4, 0xff4facfe),
];
