/*
 * Renders the real stack on a chosen route, moves through the bottom bar by pressing its controls
 * or calling GlobalBottomNav.navigateTo, and compares the route names left on the stack. SCREENS
 * gives the starting route and the bar index it counts as, DESTINATIONS the route expected for a
 * pressed index. Navigation goes through act and then settle(), so assertions read the stack after
 * its timers have run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearAndShow, push, stackRouteNames, type RouteName } from '../navigation';
import { navigationRef } from '../stack_navigator';
import { renderStack } from '../test/test_utils';
import { GlobalBottomNav } from './app_navigation';
import { withFakeClock } from '../test/timers';

withFakeClock();

/**
 * The position is the bar index, so the order must match the indexes in SCREENS and in the
 * controls list below.
 */
const DESTINATIONS: RouteName[] = ['Home', 'Market', 'Wallet', 'Service', 'History'];

// Screen, its bar index, its title, the tab shown as current.
const SCREENS: [RouteName, number, string, string | null][] = [
  ['Home', 0, 'Hello, User', 'Home'],
  ['Market', 1, 'E-Market', 'Market'],
  ['Wallet', 2, 'My Wallet', null],
  ['Service', 3, 'Explore Services', 'Service'],
  ['History', 4, 'History', 'History'],
  ['Referral', 0, 'My Referrals', 'Home'],
  ['Profile', 0, 'My Profile', 'Home'],
];

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

/**
 * Resets the stack to one route, so a press in the previous round of a loop cannot affect the
 * next.
 */
async function showAlone(route: RouteName) {
  await act(async () => clearAndShow(route));
  await settle();
}

describe.each(SCREENS)('%s (bar index %i)', (route, currentIndex, title, currentTab) => {
  test('shows its title and marks its tab as current', async () => {
    renderStack(route);
    await settle();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    const selected = screen
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel);
    // Wallet is a button, not a tab, so on that screen no tab is selected and the list is empty.
    expect(selected).toEqual(currentTab ? [currentTab] : []);
    expect(screen.getByRole('button', { name: 'Wallet' }).props.accessibilityState).toEqual({
      selected: currentIndex === 2,
    });
  });

  test('each tab and the centre button replace the screen; its own tab does nothing', async () => {
    renderStack(route);
    const controls: [string, 'tab' | 'button', number][] = [
      ['Home', 'tab', 0],
      ['Market', 'tab', 1],
      ['Wallet', 'button', 2],
      ['Service', 'tab', 3],
      ['History', 'tab', 4],
    ];
    for (const [name, role, index] of controls) {
      await showAlone(route);
      fireEvent.press(screen.getByRole(role, { name }));
      await settle();
      // Referral counts as index 0: pressing Home leaves Referral in place, while pressing Market
      // (1) gives Market.
      expect(stackRouteNames()).toEqual([index === currentIndex ? route : DESTINATIONS[index]]);
    }
  });
});

describe('navigateTo', () => {
  test.each([
    [5, 1, 'Market'],
    [-1, 3, 'Service'],
    [2.5, 4, 'History'],
    [7, 0, 'Referral'],
  ] as const)(
    'an index outside the bar (%p, from tab %p) leads home',
    async (index, from, route) => {
      renderStack(route);
      await settle();
      await act(async () => GlobalBottomNav.navigateTo(index, from));
      await settle();
      expect(stackRouteNames()).toEqual(['Home']);
    },
  );

  test('replaces only the top screen, without a transition, keeping the depth', async () => {
    renderStack('Home');
    await settle();
    await act(async () => push('Wallet'));
    await settle();
    await act(async () => GlobalBottomNav.navigateTo(1, 2));
    await settle();
    expect(stackRouteNames()).toEqual(['Home', 'Market']);
    // The new top route carries the instant flag, and going back must then reach the Home that lay
    // underneath.
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({ instant: true });
    await act(async () => navigationRef.goBack());
    await settle();
    expect(stackRouteNames()).toEqual(['Home']);
  });
});
