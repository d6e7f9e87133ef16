// The market's rules: the cart and the price texts.

/** Product id to quantity; only ids with a quantity of 1 or more are present. */
export type Cart = ReadonlyMap<number, number>;

/** The cart after adding `change` to one item; an item that reaches 0 or less leaves the cart. */
export function updateQuantity(cart: Cart, id: number, change: number): Cart {
  const next = new Map(cart);
  const quantity = (cart.get(id) ?? 0) + change;
  if (quantity > 0) next.set(id, quantity);
  else next.delete(id);
  return next;
}

/** The header badge's number: every item counted as often as it is in the cart. */
export function cartCount(cart: Cart): number {
  let total = 0;
  for (const quantity of cart.values()) total += quantity;
  return total;
}

/** New arrivals: whole rupees, to the nearest rupee. */
export function wholeRupees(price: number): string {
  return `₹${price.toFixed(0)}`;
}

/** Featured products: rupees with exactly two decimals. */
export function rupeesAndPaise(price: number): string {
  return `₹${price.toFixed(2)}`;
}

/** A rating as its shortest decimal text (4.8 reads 4.8). */
export function ratingText(rating: number): string {
  return String(rating);
}
