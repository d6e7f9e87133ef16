import { _allCategories } from './service_data';
import { _filterServices, comingSoonText } from './service_logic';

const shown = (query: string) =>
  _filterServices(_allCategories, query).map(
    (category) => `${category.name}: ${category.services.map((s) => s.name).join(', ')}`,
  );

describe('_filterServices', () => {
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
    expect(_filterServices(_allCategories, '')).toBe(_allCategories);
    expect(shown('').map((line) => line.split(', ').length)).toEqual([4, 4, 4]);
  });

  test('copies keep the name and offers, and the catalogue itself is untouched', () => {
    const [exclusive] = _filterServices(_allCategories, 'card');
    expect(exclusive.name).toBe('Exclusive Services');
    expect(exclusive.offers).toEqual(_allCategories[2].offers);
    expect(_allCategories[2].services).toHaveLength(4);
  });
});

test.each(['Mobile', 'Credit Card', 'Horoscope'])('the coming-soon text for %s', (name) => {
  expect(comingSoonText(name)).toBe(`${name} service coming soon!`);
});

test('the catalogue as written, emoji as single code points', () => {
  expect(_allCategories.map((c) => c.name)).toEqual([
    'Recharge & Utilities',
    'Lifestyle & Shopping',
    'Exclusive Services',
  ]);
  const leading = _allCategories.flatMap((c) => c.offers.map((offer) => offer.codePointAt(0)));
  expect(leading).toEqual([
    0x26a1, 0x1f4a1, 0x1f525, 0x1f381, 0x2728, 0x1f52e, 0x1f4b0, 0x1f31f, 0x1f4c8,
  ]);
  for (const offer of _allCategories.flatMap((c) => c.offers)) {
    expect([...offer][1]).toBe(' ');
  }
  expect(_allCategories[0].offers[2]).toBe('🔥 Extra ₹20 Cashback on Gas Cylinder Bookings');
});
