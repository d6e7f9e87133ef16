/*
 * Checks the service search, the coming-soon text and the wording of the catalogue, all against
 * one English copy built when the module loads. Since the tests share that copy, the search must
 * never change it, and one test verifies this.
 */
import type { MessageDescriptor } from '@lingui/core';

import { i18n } from '../../i18n';
import { allCategories } from './service_data';
import { filterServices, comingSoonText } from './service_logic';

const english = allCategories((descriptor: MessageDescriptor) => i18n._(descriptor));

const shown = (query: string) =>
  filterServices(english, query).map(
    (category) => `${category.name}: ${category.services.map((s) => s.name).join(', ')}`,
  );

describe('filterServices', () => {
  // Only service names are searched, ignoring case, and the query is taken literally and
  // untrimmed. ' card' matches inside "Credit Card", while 'card ' finds nothing because no text
  // follows the word.
  test.each([
    ['card', ['Exclusive Services: Credit Card']],
    ['ELEC', ['Recharge & Utilities: Electricity', 'Lifestyle & Shopping: Electronics']],
    [' ', ['Exclusive Services: Credit Card']],
    ['recharge', []],
    ['cashback', []],
    ['Services', []],
    [' card', ['Exclusive Services: Credit Card']],
    ['card ', []],
    [
      'o',
      [
        'Recharge & Utilities: Mobile',
        'Lifestyle & Shopping: Horoscope, Fashion, Electronics, Groceries',
        'Exclusive Services: Loans',
      ],
    ],
    ['gAs', ['Recharge & Utilities: Gas']],
    ['.*', []],
  ])('%j leaves %j', (query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  test('an empty query gives back the whole catalogue itself', () => {
    // `toBe` demands the same object, not an equal copy.
    expect(filterServices(english, '')).toBe(english);
    // Each line lists its services separated by commas, so the number of pieces is the number of
    // services.
    expect(shown('').map((line) => line.split(', ').length)).toEqual([4, 4, 4]);
  });

  test('copies keep the name and offers, and the catalogue itself is untouched', () => {
    const [exclusive] = filterServices(english, 'card');
    expect(exclusive.name).toBe('Exclusive Services');
    expect(exclusive.offers).toEqual(english[2].offers);
    expect(english[2].services).toHaveLength(4);
  });
});

test.each(['Mobile', 'Credit Card', 'Horoscope'])('the coming-soon text for %s', (name) => {
  expect(comingSoonText(name)).toBe(`${name} service coming soon!`);
});

test('the catalogue as written, emoji as single code points', () => {
  expect(english.map((c) => c.name)).toEqual([
    'Recharge & Utilities',
    'Lifestyle & Shopping',
    'Exclusive Services',
  ]);
  const leading = english.flatMap((c) => c.offers.map((offer) => offer.codePointAt(0)));
  expect(leading).toEqual([
    0x26a1, 0x1f4a1, 0x1f525, 0x1f381, 0x2728, 0x1f52e, 0x1f4b0, 0x1f31f, 0x1f4c8,
  ]);
  for (const offer of english.flatMap((c) => c.offers)) {
    // Spreading splits by code point, so an emoji followed by an invisible variation selector
    // would fail here.
    expect([...offer][1]).toBe(' ');
  }
  expect(english[0].offers[2]).toBe('🔥 Extra ₹20 Cashback on Gas Cylinder Bookings');
});
