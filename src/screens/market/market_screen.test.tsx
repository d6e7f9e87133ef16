/*
 * Renders the navigation stack at the Market screen and drives it by accessible names, checking
 * the fixed content, the cart count, a broken picture and what is left after leaving. Each test
 * starts with `openMarket`, which also sets the shared `user` that `press` relies on. The clock is
 * fake and is moved by hand, so the promotion slider's steps come at known moments.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { clearAndShow, push, stackRouteNames } from '../../navigation';
import { renderStack } from '../../test/test_utils';
import { advance, withFakeClock } from '../../test/timers';

withFakeClock();

let user: ReturnType<typeof userEvent.setup>;

async function openMarket() {
  // user-event waits between its events with timers; under the fake clock those waits would not
  // end unless jest moves the time for it.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderStack('Market');
  await advance(10);
}

const badge = () => screen.queryByTestId('cart-badge');
/**
 * Throws when there is no badge, so absence is checked through `badge` instead. The screen renders
 * the count as a string, hence the comparisons with '1' and not 1.
 */
const badgeCount = () => within(screen.getByTestId('cart-badge')).getByText(/^\d+$/).props.children;
const press = (name: string) => user.press(screen.getByRole('button', { name }));

describe('MarketScreen', () => {
  test('shows the fixed tables as written', async () => {
    await openMarket();
    for (const text of [
      'E-Market',
      'Marketplace for you',
      'SUPER SAVER WEEKEND',
      'Get 20% OFF on Fresh Produce',
      'FRESH20',
      'Save up to ₹150 on Rice & Oils',
      'GRAINS150',
      'Trusted Vendors',
      "Nature's Basket",
      '2.1k Items',
      'New Arrivals ✨',
      'Greek Strawberry Yogurt',
      'VEGGIES',
      '₹85',
      '₹240',
      'Featured Catalog',
      'STAPLES & GRAINS',
      'Fresh Whole Milk (1L)',
      '₹66.00',
      '₹450.00',
      '4.9',
      'Have items to sell?',
      'List your own products on E-Market effortlessly.',
    ]) {
      // `getAllByText` itself throws on a missing text and, unlike `getByText`, accepts one that
      // occurs more than once.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The anchored pattern counts the catalogue cards alone: new arrivals word their buttons "Add
    // … to cart".
    expect(screen.getAllByRole('button', { name: /^Add to Cart: / })).toHaveLength(6);
    expect(badge()).toBeNull();
    expect(screen.getByLabelText('Cart is empty')).toBeTruthy();
  });

  test('"Add to Cart" turns into a stepper with 1 and the badge shows 1; minus undoes both', async () => {
    await openMarket();
    await press('Add to Cart: Organic Red Apples');
    expect(screen.getByLabelText('Quantity of Organic Red Apples: 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to Cart: Organic Red Apples' })).toBeNull();
    expect(badgeCount()).toBe('1');
    expect(screen.getByLabelText('1 item in cart')).toBeTruthy();

    await press('Increase quantity of Organic Red Apples');
    expect(screen.getByLabelText('Quantity of Organic Red Apples: 2')).toBeTruthy();
    expect(badgeCount()).toBe('2');
    // The quantity goes 1, 2, 1, 0; at 0 the stepper gives way to the button again and the badge
    // is not rendered.
    await press('Decrease quantity of Organic Red Apples');
    await press('Decrease quantity of Organic Red Apples');
    expect(screen.getByRole('button', { name: 'Add to Cart: Organic Red Apples' })).toBeTruthy();
    expect(badge()).toBeNull();
  });

  test('the new-arrival button only ever adds, also once it shows the check mark', async () => {
    await openMarket();
    await press('Add Pure Natural Honey (500g) to cart');
    // Now showing the check mark, it still adds.
    await press('Add one more Pure Natural Honey (500g) to cart');
    await press('Add one more Pure Natural Honey (500g) to cart');
    expect(
      screen.queryByRole('button', { name: 'Add Pure Natural Honey (500g) to cart' }),
    ).toBeNull();
    // The badge counts units, not different products: three of the honey make 3, and one milk
    // after that makes 4.
    expect(badgeCount()).toBe('3');
    expect(screen.getByLabelText('3 items in cart')).toBeTruthy();
    await press('Add to Cart: Fresh Whole Milk (1L)');
    expect(badgeCount()).toBe('4');
  });

  test('a featured picture that cannot load gives way to the broken-image icon, alone', async () => {
    await openMarket();
    const pictures = screen.getAllByTestId('product-image', { includeHiddenElements: true });
    expect(pictures).toHaveLength(6);
    expect(pictures[0].props.source.uri).toBe('https://api.tarvelpay.test/catalogue/product/1.png');
    fireEvent(pictures[2], 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByTestId('broken-image', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('product-image', { includeHiddenElements: true })).toHaveLength(5);
  });

  test('"List Now", the vendor chips, the promotions and the bag do nothing when tapped', async () => {
    await openMarket();
    await press('List Now');
    await user.press(screen.getByText('Reliance Fresh'));
    await user.press(screen.getByText('FRESH20'));
    await user.press(screen.getByTestId('cart-tile'));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Market']);
    expect(badge()).toBeNull();
  });

  // The functions in the table run only after `openMarket`, so they read the `user` set by then.
  // The cart is state of the screen's body, so a newly mounted screen starts from an empty one.
  test.each([
    ['the bar', () => user.press(screen.getByRole('tab', { name: 'Market' }))],
    ['the drawer', () => act(() => push('Market'))],
  ])('leaving and coming back through %s shows an empty cart', async (_case, comeBack) => {
    await openMarket();
    await press('Add to Cart: Organic Red Apples');
    expect(badgeCount()).toBe('1');
    await user.press(screen.getByRole('tab', { name: 'Home' }));
    await advance(10);
    await comeBack();
    await advance(500);
    expect(badge()).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to Cart: Organic Red Apples' })).toBeTruthy();
  });

  test('closing the screen in the middle of a slide leaves no timer running', async () => {
    await openMarket();
    // With the 10 ms of `openMarket` the clock stands at about 4310 ms: past the slider's step at
    // 4000 and before its slide ends at 4600. Both the interval and an animation are therefore
    // active when the stack is replaced.
    await advance(4300);
    await act(async () => clearAndShow('Auth'));
    await advance(1000);
    jest.advanceTimersByTime(10);
    expect(jest.getTimerCount()).toBe(0);
  });
});
