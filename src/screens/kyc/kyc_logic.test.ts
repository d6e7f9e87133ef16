// The texts are read in the app's language: English here.
import '../../i18n';
import { filterPanInput, panText, validatePan } from './kyc_logic';

/**
 * Spelled out here instead of taken from the module, so a changed text fails the test.
 */
const PAN_EMPTY = 'PAN field cannot be empty';
const PAN_INVALID = 'Invalid PAN format structure';

// Case survives the filter. In the fourth row Ä, ß, the dot and the Devanagari digits all go,
// leaving BC.
describe('PAN field filter', () => {
  test.each([
    ['ABCDE-1234-F', 'ABCDE1234F'],
    ['abcde 1234f', 'abcde1234f'],
    ['ABCDE1234FGH', 'ABCDE1234F'],
    ['ÄBC१२३.ß', 'BC'],
    ['  ', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(filterPanInput(typed)).toBe(kept);
  });
});

// ABCD12345F has the right length but a digit in fifth place, so the pattern refuses it. Outer
// spaces are trimmed first.
describe('PAN validation', () => {
  test.each([
    ['', PAN_EMPTY],
    ['   ', PAN_EMPTY],
    ['ABCDE1234F', null],
    ['abcde1234f', null],
    [' ABCDE1234F ', null],
    ['ABCD12345F', PAN_INVALID],
    ['ABCDE1234', PAN_INVALID],
    ['ABCDE12345', PAN_INVALID],
    ['1BCDE1234F', PAN_INVALID],
  ])('%p gives %p', (text, message) => {
    expect(validatePan(text)).toBe(message);
  });
});

// The sixteen-character row shows that the run of stars does not grow with the value.
describe('verified PAN text', () => {
  test.each([
    ['AHRPV1234Q', true, '******234Q'],
    ['AHRPV1234Q', false, 'AHRPV1234Q'],
    [null, true, '******234F'],
    [null, false, 'ABCDE1234F'],
    ['AB12CD34', true, '******1234'],
    ['AB12CD34', false, 'AB12CD34'],
    ['XXXXXXXXXXXX9876', true, '******9876'],
  ])('pan %p masked %p shows %p', (pan, isMasked, shown) => {
    expect(panText(pan, isMasked)).toBe(shown);
  });
});
