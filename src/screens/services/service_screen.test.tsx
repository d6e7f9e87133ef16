/*
 * Renders the services route in a real navigation stack on a fake clock and checks the list,
 * search, coming-soon messages, offer strips and language change. Each test opens the screen
 * through openServices, which also sets the shared user, and then reads it through small helpers
 * that look up sections by testID and buttons by role. Time moves only when a test advances it or
 * a simulated user action does, so the strip and message tests are written as timelines. The last
 * group swaps the catalog of the shared i18n object and puts English back after each test.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { activateLanguage, i18n } from '../../i18n';
import { messages as english } from '../../i18n/locales/en';
import { clearAndShow, stackRouteNames } from '../../navigation';
import { renderStack } from '../../test/test_utils';
import { advance, withFakeClock } from '../../test/timers';

// The strips repeat for as long as they are mounted, so the tests step through time instead of
// waiting for it.
withFakeClock();

/**
 * Made anew by openServices, so a test has to open the screen before it presses or types.
 */
let user: ReturnType<typeof userEvent.setup>;

async function openServices() {
  // Without advanceTimers the pauses inside userEvent would wait on the fake clock and an awaited
  // press would never finish.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderStack('Service');
  await advance(10);
}

/**
 * The English titles, which are also the ends of the sections' testIDs; they hold only while these
 * titles stay untranslated.
 */
const RECHARGE = 'Recharge & Utilities';
const LIFESTYLE = 'Lifestyle & Shopping';
const EXCLUSIVE = 'Exclusive Services';

/**
 * The query form gives an empty list when no section is left, where the get form would throw. The
 * titles come in the order of the rendered tree.
 */
const sections = () =>
  screen
    .queryAllByTestId(/^section-/)
    .map((section) => String(section.props.testID).slice('section-'.length));
/**
 * Throws if the section itself is missing, so an empty list can only mean a section without
 * buttons.
 */
const buttonsOf = (name: string) =>
  within(screen.getByTestId(`section-${name}`))
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
/**
 * The strip's accessibility label carries the offer it currently shows, so a step can be read
 * without looking at the animation.
 */
const offerOf = (name: string) =>
  within(screen.getByTestId(`section-${name}`)).getByTestId('offer-strip').props
    .accessibilityLabel as string;
/**
 * Puts in the whole text at once and does not move the clock, which keeps the strip timeline below
 * exact.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search services'), text);
/**
 * getByRole fails on no alert and on more than one, so each read also checks that exactly one
 * message is up.
 */
const alertText = () => within(screen.getByRole('alert')).getByText(/coming soon/).props.children;

describe('ServiceScreen', () => {
  test('shows every category with its services in order under the header', async () => {
    await openServices();
    expect(screen.getByText('Explore Services')).toBeTruthy();
    expect(screen.getByText('Unified Solutions Hub')).toBeTruthy();
    expect(screen.getByPlaceholderText('What are you looking for?')).toBeTruthy();
    expect(sections()).toEqual([RECHARGE, LIFESTYLE, EXCLUSIVE]);
    expect(buttonsOf(RECHARGE)).toEqual(['Mobile', 'DTH', 'Electricity', 'Gas']);
    expect(buttonsOf(LIFESTYLE)).toEqual(['Horoscope', 'Fashion', 'Electronics', 'Groceries']);
    expect(buttonsOf(EXCLUSIVE)).toEqual(['Credit Card', 'Insurance', 'Loans', 'Investment']);
  });

  test('searching narrows by service name; clearing brings everything back', async () => {
    await openServices();
    search('card');
    expect(sections()).toEqual([EXCLUSIVE]);
    expect(buttonsOf(EXCLUSIVE)).toEqual(['Credit Card']);
    // The one button left takes the whole row.
    const button = screen.getByRole('button', { name: 'Credit Card' });
    expect(StyleSheet.flatten(button.props.style).flex).toBe(1);

    // Upper case on purpose: it becomes "elec", found in Electricity and Electronics, which sit in
    // different categories.
    search('ELEC');
    expect(sections()).toEqual([RECHARGE, LIFESTYLE]);
    expect(buttonsOf(RECHARGE)).toEqual(['Electricity']);
    expect(buttonsOf(LIFESTYLE)).toEqual(['Electronics']);

    // The word stands in two Recharge offers but in no service name, so nothing matches. The empty
    // list has no "no results" text either.
    search('cashback');
    expect(sections()).toEqual([]);
    expect(screen.queryByText(/no /i)).toBeNull();

    search('');
    expect(sections()).toEqual([RECHARGE, LIFESTYLE, EXCLUSIVE]);
    expect([RECHARGE, LIFESTYLE, EXCLUSIVE].map((name) => buttonsOf(name).length)).toEqual([
      4, 4, 4,
    ]);
  });

  test.each(['Mobile', 'Credit Card', 'Horoscope', 'Investment'])(
    'tapping %s shows its coming-soon message and opens nothing',
    async (name) => {
      await openServices();
      await user.press(screen.getByRole('button', { name }));
      expect(alertText()).toBe(`${name} service coming soon!`);
      // Leaves time for a navigation to show up before the route stack is read.
      await advance(500);
      expect(stackRouteNames()).toEqual(['Service']);
    },
  );

  test('quick successive taps show their messages one after the other', async () => {
    await openServices();
    await user.press(screen.getByRole('button', { name: 'Mobile' }));
    await user.press(screen.getByRole('button', { name: 'DTH' }));
    await advance(1000);
    // Loans is tapped while Mobile is still up and DTH is waiting, so it has to line up behind
    // both.
    await user.press(screen.getByRole('button', { name: 'Loans' }));
    expect(alertText()).toBe('Mobile service coming soon!');
    // The waits of 1 s and 3 s bring the clock at least 4 s past the first message, by which time
    // DTH has taken over.
    await advance(3000);
    expect(alertText()).toBe('DTH service coming soon!');
    await advance(4000);
    expect(alertText()).toBe('Loans service coming soon!');
    await advance(4000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('each strip steps every 3 s on its own and starts again when its section returns', async () => {
    await openServices();
    expect(offerOf(RECHARGE)).toBe('⚡ Instant 2% Cashback Active on Recharges');
    expect(offerOf(EXCLUSIVE)).toBe('💰 Instant Enterprise Loan Portals Available');
    // With the 10 ms spent in openServices this makes 3000 ms, the moment of the first step.
    await advance(2990);
    expect(offerOf(LIFESTYLE)).toBe('✨ Brand Sale: Up to 50% Off select partners');
    await advance(1000); // 4 s: the other two sections leave the list
    search('mobile');
    expect(sections()).toEqual([RECHARGE]);
    await advance(1000); // 5 s
    search('');
    expect(offerOf(EXCLUSIVE)).toBe('💰 Instant Enterprise Loan Portals Available');
    // This section matched "mobile" and stayed mounted, so it still shows the second offer from
    // its step at 3 s, while the returned ones begin with their first.
    expect(offerOf(RECHARGE)).toBe('💡 Smart Micro-Saving Active on Utility Bills');
    await advance(1000); // 6 s: the strip that stayed steps; the returned ones count from 5 s
    expect(offerOf(RECHARGE)).toBe('🔥 Extra ₹20 Cashback on Gas Cylinder Bookings');
    expect(offerOf(LIFESTYLE)).toBe('🎁 Daily High-Tier Roulette Spins Unlocked');
    expect(offerOf(EXCLUSIVE)).toBe('💰 Instant Enterprise Loan Portals Available');
    await advance(2000); // 8 s
    expect(offerOf(LIFESTYLE)).toBe('✨ Brand Sale: Up to 50% Off select partners');
    expect(offerOf(EXCLUSIVE)).toBe('🌟 Premium Membership Tiers Unlocked at ₹99');
    await advance(1000); // 9 s: after the third, the first again
    expect(offerOf(RECHARGE)).toBe('⚡ Instant 2% Cashback Active on Recharges');
  });

  test('the strips ignore touches', async () => {
    await openServices();
    for (const strip of screen.getAllByTestId('offer-strip')) {
      expect(StyleSheet.flatten(strip.props.style).pointerEvents).toBe('none');
    }
  });

  // The second case falls inside a slide: steps begin at 3000 ms and take 500 ms, so at about 3250
  // ms the animation is halfway.
  test.each([
    ['before the first step', 1000],
    ['in the middle of a slide', 3250],
  ])('closing %s stops every strip: no timer is left', async (_case, closeAt) => {
    await openServices();
    await advance(closeAt);
    await act(async () => clearAndShow('Auth'));
    await advance(1000);
    jest.advanceTimersByTime(10);
    // A strip that kept its repeating timer or its slide after unmounting would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a new services screen starts with an empty box and the whole catalogue', async () => {
    await openServices();
    search('card');
    // The query lives in the screen's own state, so it is lost when the tab is left and the screen
    // is built again.
    await user.press(screen.getByRole('tab', { name: 'Home' }));
    await advance(10);
    await user.press(screen.getByRole('tab', { name: 'Service' }));
    await advance(500);
    expect(screen.getByLabelText('Search services').props.value).toBe('');
    expect(sections()).toEqual([RECHARGE, LIFESTYLE, EXCLUSIVE]);
  });
});

describe('in another language', () => {
  /** Loads a catalog in which only the given English texts are translated, and shows it. */
  function showLanguage(translations: Record<string, string>) {
    const messages = Object.fromEntries(
      Object.entries(english).flatMap(([id, message]) => {
        // A compiled message may be a list of parts; joined, it can be compared with the plain
        // English text. Matching by text spares the tests from knowing the message ids.
        const text = Array.isArray(message) ? message.join('') : message;
        return text in translations ? [[id, [translations[text]]]] : [];
      }),
    );
    // A mistyped English text matches no message and leaves the catalog short, so the test stops
    // here and not at a puzzling later check.
    expect(Object.keys(messages)).toHaveLength(Object.keys(translations).length);
    // Activating the language re-renders the mounted screen; act makes sure this is done before
    // the next query.
    act(() => {
      i18n.load('hi', messages);
      i18n.activate('hi');
    });
  }

  // The i18n object is shared by the whole test module, so Hindi would otherwise carry over into
  // the next test.
  afterEach(async () => {
    await act(() => activateLanguage('en'));
  });

  test('the catalogue is shown and searched in the language shown', async () => {
    await openServices();
    showLanguage({ Mobile: 'मोबाइल', Gas: 'गैस', 'Search services': 'सेवाएँ खोजें' });
    expect(buttonsOf(RECHARGE)).toEqual(['मोबाइल', 'DTH', 'Electricity', 'गैस']);

    const box = screen.getByLabelText('सेवाएँ खोजें');
    // The English name no longer matches once the button reads मोबाइल; the first letters of the
    // Hindi name do.
    await user.type(box, 'mobile');
    expect(sections()).toEqual([]);
    await user.clear(box);
    await user.type(box, 'मोबा');
    expect(sections()).toEqual([RECHARGE]);
    expect(buttonsOf(RECHARGE)).toEqual(['मोबाइल']);

    await user.press(screen.getByRole('button', { name: 'मोबाइल' }));
    // Only the service name is translated here; the sentence around it was not in the given texts
    // and stays English.
    expect(alertText()).toBe('मोबाइल service coming soon!');
  });
});
