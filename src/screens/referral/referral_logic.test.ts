// The texts are read in the app's language: English here.
import '../../i18n';
import {
  partialListText,
  emptyStateTexts,
  filterMembers,
  isActiveMember,
  isKycVerifiedMember,
  memberIdLine,
  memberImage,
  memberJoined,
  memberName,
  memberWallet,
  referralFailureText,
  toMembers,
} from './referral_logic';

/**
 * The records mix text and number for uid and mobile, and the last has no name and only null
 * values, so the filter must cope with both without throwing.
 */
const members = toMembers([
  { name: 'Rahul Verma', uid: 'TP1003', mobile: '9811122233' },
  { name: 'Sneha', uid: 'RA-77', mobile: 9822233344 },
  { name: 'Vikram', uid: 1005, mobile: 9876543210 },
  { uid: null, mobile: null },
]);
/**
 * Reads the raw name, so the nameless fourth member appears as undefined in the expected lists.
 */
const names = (query: string) => filterMembers(members, query).map((member) => member.name);

// The query "ra" finds Rahul and Vikram by name but Sneha by her uid, RA-77. "r*" finds nobody
// because the query is a plain substring, not a pattern.
describe('filterMembers', () => {
  test.each([
    ['', ['Rahul Verma', 'Sneha', 'Vikram', undefined]],
    ['   ', ['Rahul Verma', 'Sneha', 'Vikram', undefined]],
    // Name and uid, any case.
    ['ra', ['Rahul Verma', 'Sneha', 'Vikram']],
    ['rahul', ['Rahul Verma']],
    ['  RAHUL ', ['Rahul Verma']],
    // Numbers are matched by their decimal digits.
    ['987', ['Vikram']],
    ['1005', ['Vikram']],
    ['98222', ['Sneha']],
    ['r*', []],
    ['unknown member', []],
  ])('query %p', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  test('an empty query keeps the list itself', () => {
    // toBe checks identity: a blank query must return the same array, not an equal copy.
    expect(filterMembers(members, ' ')).toBe(members);
  });
});

describe('member card', () => {
  test.each([
    [{ status: 1 }, true],
    [{ status: 1.0 }, true],
    [{ status: '1' }, false],
    [{ status: 0 }, false],
    [{ status: true }, false],
    [{}, false],
  ])('status and KYC mark of %j: %p', (field, expected) => {
    expect(isActiveMember(field)).toBe(expected);
    // Puts the same value under pan_verify. Without a status the record stays empty, so the absent
    // key is tested too.
    const kyc = 'status' in field ? { pan_verify: field.status } : {};
    expect(isKycVerifiedMember(kyc)).toBe(expected);
  });

  // 75.255 shows as 75.25 because the nearest binary number lies just below it, and toFixed rounds
  // that exact value.
  test.each([
    [150, '150.00'],
    [75.255, '75.25'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['320.5', '320.50'],
    ['abc', '0.00'],
    [{ a: 1 }, '0.00'],
  ])('wallet %p shows %p', (wallet, shown) => {
    expect(memberWallet({ wallet })).toBe(shown);
  });

  test.each([
    ['2024-05-01 10:20:30', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    [undefined, ''],
  ])('joined %p shows %p', (joined, shown) => {
    expect(memberJoined({ joined })).toBe(shown);
  });

  // Without a mobile the ID line still ends in the bullet and a space.
  test('fallbacks: name, ID line and picture', () => {
    expect(memberName({})).toBe('Unknown Member');
    expect(memberName({ name: 42 })).toBe('42');
    expect(memberIdLine({})).toBe('ID: N/A • ');
    expect(memberIdLine({ uid: 'TP1', mobile: 9811122233 })).toBe('ID: TP1 • 9811122233');
    expect(memberImage({})).toBe('https://avatars.tarvelpay.test/150');
    expect(memberImage({ image: 'https://x.test/a.png' })).toBe('https://x.test/a.png');
  });

  test('an item that is not an object still gets a card', () => {
    expect(toMembers([null, 3])).toEqual([{}, {}]);
  });
});

// A single space counts as typed text here, although filterMembers trims it away and keeps the
// whole list.
test.each([
  ['a', 'No Referrals Found'],
  [' ', 'No Referrals Found'],
  ['', 'No Direct Referrals Yet'],
])('empty state for a field holding %p', (raw, title) => {
  expect(emptyStateTexts(raw).title).toBe(title);
});

// The status is considered before the message, which is used only when no status came with the
// failure.
test.each([
  [{ kind: 'network' } as const, 'Network execution failure. Check node gateway.'],
  [
    { kind: 'failed', message: undefined, status: 500 } as const,
    'Server node communication error: status 500',
  ],
  [{ kind: 'failed', message: 'Nope' } as const, 'Nope'],
  [{ kind: 'failed', message: undefined } as const, 'Failed to pull ledger.'],
])('failure %j reads %p', (result, text) => {
  expect(referralFailureText(result)).toBe(text);
});

// Equal numbers mean the list is whole, so the result is null, for an empty team as well.
test.each([
  [1000, 20_620, 'Showing 1,000 of 20,620'],
  [1000, 1_234_567, 'Showing 1,000 of 1,234,567'],
  [7, 7, null],
  [0, 0, null],
])('a list of %i of %i members: %p', (shown, total, text) => {
  expect(partialListText(shown, total)).toBe(text);
});
