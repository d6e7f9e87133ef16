/*
 * Checks the market's pure rules without drawing anything: cart changes and counts, price and
 * rating texts, and the colour helpers the cards rely on. It also holds the fixed tables to what
 * the screen needs of them, such as ids that do not collide in the shared cart and colours that
 * stay readable. Carts are written as lists of id and quantity pairs, turned into maps for the
 * call and spread back into lists for comparison.
 */
import {
  argbColor,
  argbOfHex,
  catalogueImageUrl,
  contrastRatio,
  legibleArgb,
  mixArgb,
  parseArgb,
} from '../catalogue';
import { newArrivals, products, promotions, vendors } from './market_data';
import {
  updateQuantity,
  cartCount,
  rupeesAndPaise,
  ratingText,
  wholeRupees,
  type Cart,
} from './market_logic';

const cart = (entries: [number, number][]) => new Map(entries);

// Each row gives the case name, the cart before, the id, the change and the cart expected after.
describe('updateQuantity', () => {
  test.each([
    ['adds a new item', [], 1, 1, [[1, 1]]],
    ['adds to an item already there', [[102, 2]], 102, 1, [[102, 3]]],
    ['takes one away', [[1, 2]], 1, -1, [[1, 1]]],
    ['removes an item that reaches 0', [[1, 1]], 1, -1, []],
    ['never stores a negative quantity', [], 5, -1, []],
    [
      'leaves the other items alone',
      [
        [1, 1],
        [101, 4],
      ],
      101,
      -1,
      [
        [1, 1],
        [101, 3],
      ],
    ],
  ] as [string, [number, number][], number, number, [number, number][]][])(
    '%s',
    (_case, before, id, change, after) => {
      const start = cart(before);
      expect([...updateQuantity(start, id, change)]).toEqual(after);
      // The cart passed in must stay as it was: the screen keeps it as React state, where a map
      // changed in place would not count as a new value.
      expect([...start]).toEqual(before);
    },
  );

  // Starting from nothing, 250 single additions must give exactly 250, so no cap may creep in.
  test('has no upper limit', () => {
    let state: Cart = cart([]);
    for (let i = 0; i < 250; i += 1) state = updateQuantity(state, 3, 1);
    expect(state.get(3)).toBe(250);
  });
});

// Quantities are summed, not ids: 3 of item 102 and 1 of item 2 make 4, although only two ids are
// present.
test.each([
  [[], 0],
  [[[1, 1]], 1],
  [
    [
      [102, 3],
      [2, 1],
    ],
    4,
  ],
  [
    [
      [1, 2],
      [101, 5],
      [6, 1],
    ],
    8,
  ],
] as [[number, number][], number][])('cart %j counts %i items', (entries, count) => {
  expect(cartCount(cart(entries))).toBe(count);
});

describe('price and rating texts', () => {
  // The two formats round separately from the same price: 119.5 reads ₹120 whole but ₹119.50 with
  // paise, and 0.456 reads ₹0 and ₹0.46.
  test.each([
    [85.0, '₹85', '₹85.00'],
    [66.0, '₹66', '₹66.00'],
    [240.4, '₹240', '₹240.40'],
    [119.5, '₹120', '₹119.50'],
    [0.456, '₹0', '₹0.46'],
  ])('%d reads %s rounded and %s with paise', (price, whole, paise) => {
    expect(wholeRupees(price)).toBe(whole);
    expect(rupeesAndPaise(price)).toBe(paise);
  });

  test.each([
    [4.8, '4.8'],
    [4.5, '4.5'],
    [4.85, '4.85'],
  ])('rating %d reads %s', (rating, text) => expect(ratingText(rating)).toBe(text));
});

describe('the fixed tables', () => {
  test('new arrivals and featured products share one cart without sharing an id', () => {
    const ids = [...newArrivals, ...products].map((item) => item.id);
    // Five arrivals and six products give 11 distinct ids; a shared id would shrink the set.
    expect(new Set(ids).size).toBe(11);
  });

  test('every picture comes from the backend, addressed from the API base URL', () => {
    expect(products.map((p) => p.image)).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => `https://api.tarvelpay.test/catalogue/product/${id}.png`),
    );
    expect(newArrivals[0].image).toBe('https://api.tarvelpay.test/catalogue/arrival/101.png');
    expect(vendors.map((v) => v.logo)).toEqual(
      [1, 2, 3, 4].map((id) => catalogueImageUrl('vendor', id)),
    );
  });
});

describe('colours', () => {
  // Alpha is the first byte, so 0x80 gives 128 / 255 = 0.502. Text without the 0x prefix, or with
  // ten digits instead of eight, falls back to opaque black.
  test.each([
    ['0xFF7B00FF', 0xff7b00ff, 'rgba(123,0,255,1)'],
    ['0xFF00E5FF', 0xff00e5ff, 'rgba(0,229,255,1)'],
    ['0x807B00FF', 0x807b00ff, 'rgba(123,0,255,0.502)'],
    ['7B00FF', 0xff000000, 'rgba(0,0,0,1)'],
    ['0xFF7B00FFAA', 0xff000000, 'rgba(0,0,0,1)'],
  ])('promotion colour %s', (text, argb, css) => {
    expect(parseArgb(text)).toBe(argb);
    expect(argbColor(parseArgb(text))).toBe(css);
  });

  test('opacity scales the alpha', () => {
    expect(argbColor(0xffff007f, 0.15)).toBe('rgba(255,0,127,0.15)');
  });

  test('every coloured text reads at 4.5:1 on its card, keeping colours that already do', () => {
    const ink = argbOfHex('#1A0B33');
    for (const promotion of promotions) {
      // A promotion's text sits on a mix of ink and its own colour, so contrast is measured
      // against that mix and not against plain ink.
      const card = mixArgb(ink, parseArgb(promotion.bg), 0.35);
      expect(
        contrastRatio(legibleArgb(parseArgb(promotion.bg), card), card),
      ).toBeGreaterThanOrEqual(4.5);
    }
    for (const product of products) {
      // These glow colours already read well on ink and must come back untouched.
      expect(legibleArgb(product.glowColor, ink)).toBe(product.glowColor);
    }
    // The counterpart: this violet is too dark on ink, so it must be changed.
    expect(legibleArgb(0xff7b00ff, ink)).not.toBe(0xff7b00ff);
  });
});
