/*
 * Checks that the frame's open or closed state and Android's native drawer stay in step, whichever
 * side moves first. The native commands are replaced by spies, so nothing slides by itself: a test
 * presses a control and counts the commands sent, or fires the native view's events to play the
 * part of a swipe or a finished slide. The last test adds the hardware back button, which has to
 * deal with an open drawer before it touches the stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, DrawerLayoutAndroid } from 'react-native';

import { stackRouteNames } from '../navigation';
import { navigationRef } from '../stack_navigator';
import { renderStack } from '../test/test_utils';

// The native drawer's commands; what the native side reports back is fired as its events.
let openDrawer: jest.SpyInstance;
/**
 * Recreated before each test along with openDrawer, so the call counts below start from zero.
 */
let closeDrawer: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  openDrawer = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
  closeDrawer = jest
    .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
    .mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The longer waits passed by the back button test give screen transitions time to finish before
 * the stack is read.
 */
async function settle(ms = 50) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Each screen in the stack may mount its own drawer, so the last one found is taken as the top
 * screen's.
 */
const drawerLayout = () => screen.UNSAFE_getAllByType(DrawerLayoutAndroid).at(-1)!;
/** The native view under React Native's DrawerLayoutAndroid, which reports the drawer's slides. */
const nativeDrawer = () => {
  // The layout component takes an onDrawerOpen prop as well, so it is excluded; firing on the node
  // beneath it runs the component's own event handling, as a native event would.
  const layout = drawerLayout();
  return layout.findAll((node) => node !== layout && !!node.props.onDrawerOpen)[0]!;
};
/** Whether the drawer's content is open to touch and to screen readers. */
const isContentShown = () => screen.queryAllByTestId('app-drawer').length > 0;
const openMenu = () =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' }).at(-1)!);
/**
 * Emits the device event that React Native's BackHandler listens to, since no real key exists in a
 * test.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the Android drawer follows the frame’s state both ways', () => {
  test('the menu button opens it, a drawer entry closes it, each sent to the native drawer once', async () => {
    renderStack('Market');
    await settle();
    // The value is the cap that drawerWidth puts on wide windows.
    expect(drawerLayout().props.drawerWidth).toBe(300);
    expect(isContentShown()).toBe(false);

    openMenu();
    await settle();
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(isContentShown()).toBe(true);
    // The native drawer reports the end of its slide: nothing more is sent.
    fireEvent(nativeDrawer(), 'drawerOpen');
    await settle();
    expect(openDrawer).toHaveBeenCalledTimes(1);

    fireEvent.press(within(screen.getByTestId('app-drawer')).getByRole('button', { name: 'Home' }));
    await settle();
    // The content is hidden as soon as the state changes; the native side has not reported a
    // finished close at this point.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(isContentShown()).toBe(false);
    // The drawer's Home entry only closes the drawer, so the stack still shows Market.
    expect(stackRouteNames()).toEqual(['Market']);
  });

  test('a swipe opens and closes the state with it; the menu button then opens it again', async () => {
    renderStack('Market');
    await settle();
    fireEvent(nativeDrawer(), 'drawerOpen');
    await settle();
    expect(isContentShown()).toBe(true);
    fireEvent(nativeDrawer(), 'drawerClose');
    await settle();
    expect(isContentShown()).toBe(false);
    // The native drawer has already moved by itself after a swipe, so the state must follow
    // without sending a command back.
    expect(openDrawer).not.toHaveBeenCalled();
    expect(closeDrawer).not.toHaveBeenCalled();

    openMenu();
    await settle();
    // Shows that a swiped close really reset the state: had it stayed open, the menu button would
    // have changed nothing and sent no command.
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(isContentShown()).toBe(true);
  });
});

describe('the back button', () => {
  test('closes an open drawer and leaves the screen; with the drawer closed it goes back', async () => {
    renderStack('Home');
    await settle();
    await act(async () => navigationRef.navigate('Wallet'));
    await settle(500);
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);

    openMenu();
    await settle();
    fireEvent(nativeDrawer(), 'drawerOpen');
    pressBack();
    await settle();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(isContentShown()).toBe(false);
    // The first back press is used up by the drawer, and Wallet stays on top.
    expect(stackRouteNames()).toEqual(['Home', 'Wallet']);

    // Reports the finished close, so the next back press meets a drawer that is shut on both sides
    // and goes to the navigator.
    fireEvent(nativeDrawer(), 'drawerClose');
    pressBack();
    await settle(500);
    expect(stackRouteNames()).toEqual(['Home']);
    // Still one call, from the first press: going back with the drawer shut sends it no further
    // command.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });
});
