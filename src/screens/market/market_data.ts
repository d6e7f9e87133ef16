// The market's fixed tables, kept as records under their own keys.
import { catalogueImageUrl } from '../catalogue';

export interface Promotion {
  title: string;
  subtitle: string;
  code: string;
  /** ARGB as text, parsed when the page is built. */
  bg: string;
}

export interface Vendor {
  name: string;
  items: string;
  logo: string;
}

export interface NewArrival {
  id: number;
  name: string;
  price: number;
  tag: string;
  image: string;
}

export interface Product {
  id: number;
  name: string;
  category: string;
  price: number;
  rating: number;
  image: string;
  glowColor: number;
}

export const _promotions: readonly Promotion[] = [
  {
    title: 'SUPER SAVER WEEKEND',
    subtitle: 'Get 20% OFF on Fresh Produce',
    code: 'FRESH20',
    bg: '0xFF7B00FF',
  },
  {
    title: 'DAIRY SPECIAL DEALS',
    subtitle: 'Buy 1 Get 1 Free on Select Milk',
    code: 'MILKFREE',
    bg: '0xFF00E5FF',
  },
  {
    title: 'STAPLES STOCKUP SALE',
    subtitle: 'Save up to ₹150 on Rice & Oils',
    code: 'GRAINS150',
    bg: '0xFFFFB300',
  },
];

export const _vendors: readonly Vendor[] = [
  { name: 'Reliance Fresh', items: '1.2k Items', logo: catalogueImageUrl('vendor', 1) },
  { name: 'BigBasket Hub', items: '940 Items', logo: catalogueImageUrl('vendor', 2) },
  { name: 'Organic Farms Co.', items: '420 Items', logo: catalogueImageUrl('vendor', 3) },
  { name: "Nature's Basket", items: '2.1k Items', logo: catalogueImageUrl('vendor', 4) },
];

const arrival = (id: number, name: string, price: number, tag: string): NewArrival => ({
  id,
  name,
  price,
  tag,
  image: catalogueImageUrl('arrival', id),
});

export const _newArrivals: readonly NewArrival[] = [
  arrival(101, 'Avocado Premium (2pc)', 240.0, 'FRUITS'),
  arrival(102, 'Pure Natural Honey (500g)', 310.0, 'STAPLES'),
  arrival(103, 'Greek Strawberry Yogurt', 85.0, 'DAIRY'),
  arrival(104, 'Organic Chia Seeds (200g)', 175.0, 'NUTS'),
  arrival(105, 'Fresh Broccoli Crowns (500g)', 120.0, 'VEGGIES'),
];

const product = (
  id: number,
  name: string,
  category: string,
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

export const _products: readonly Product[] = [
  product(1, 'Organic Red Apples', 'FRESH PRODUCE', 180.0, 4.8, 0xffff007f),
  product(2, 'Fresh Whole Milk (1L)', 'DAIRY & EGGS', 66.0, 4.7, 0xff00f2fe),
  product(3, 'Premium Basmati Rice (5kg)', 'STAPLES & GRAINS', 450.0, 4.9, 0xffffd700),
  product(4, 'Farm Fresh Brown Eggs (12pc)', 'DAIRY & EGGS', 95.0, 4.6, 0xffa855f7),
  product(5, 'Crunchy Roasted Almonds (250g)', 'SNACKS & NUTS', 280.0, 4.5, 0xff00ffab),
  product(6, 'Cold Pressed Mustard Oil (1L)', 'STAPLES & GRAINS', 195.0, 4.4, 0xff4facfe),
];
