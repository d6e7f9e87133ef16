/*
 * Pins down the deposit rules with tables of inputs and expected results: amounts in paise, the
 * UTR formats with their embedded dates, the bank reference in a UPI app's answer, merchant links
 * and the screenshot's type and size. The deposit and UTR checks take the current time as an
 * argument, so the tests pass a fixed moment and do not depend on the day they run. That moment
 * falls on different dates in UTC and in India, which makes the day-boundary cases meaningful.
 */
import { fakePickedImage } from '../../platform/fake';
import {
  approvalRefNo,
  checkDeposit,
  checkUtr,
  isMerchantLink,
  screenshotRefusal,
} from './wallet_logic';

/**
 * A valid UPI reference for the amount tests, so that only the amount can cause a refusal. Its
 * first digit, 4, stands for 2024 and the next three for day 123, which is in the past at `NOW`.
 */
const UPI = '412345678901';

// 21 December 2026, 04:53 in India: day 355 of 2026.
const NOW = Date.UTC(2026, 11, 20, 23, 23, 1);

describe('deposit check', () => {
  // Covers both ends of the range: 1 paisa and ₹100,000 itself are accepted. One decimal is read
  // as tens of paise, so "499.5" is 49950, and leading zeros are ignored.
  test.each([
    ['500', UPI, 50_000],
    ['499.5', UPI, 49_950],
    ['0.01', UPI, 1],
    ['007.10', UPI, 710],
    ['100000', UPI, 10_000_000],
  ])('amount %p is %p paise', (amount, utr, paise) => {
    expect(checkDeposit(amount, utr, NOW)).toEqual({ ok: true, paise, utr, utrKind: 'upi' });
  });

  // The codes separate text that is no plain number from numbers outside the rules. Signs,
  // separators, exponents, a bare decimal point and non-ASCII digits belong to the first group.
  // The 20-digit amount shows that a value beyond exact number range is still refused as too
  // large.
  test.each([
    ['abc', 'amount_not_rupees'],
    ['1,000', 'amount_not_rupees'],
    ['-50', 'amount_not_rupees'],
    ['5e2', 'amount_not_rupees'],
    ['500.', 'amount_not_rupees'],
    ['.5', 'amount_not_rupees'],
    ['१००', 'amount_not_rupees'],
    ['10.005', 'amount_too_precise'],
    ['0', 'amount_not_positive'],
    ['0.00', 'amount_not_positive'],
    ['100000.01', 'amount_too_large'],
    ['99999999999999999999', 'amount_too_large'],
  ])('amount %p is refused: %p', (amount, code) => {
    expect(checkDeposit(amount, UPI, NOW)).toMatchObject({ ok: false, code });
  });

  test('the refusals that name a limit carry it, in paise', () => {
    expect(checkDeposit('100000.01', UPI, NOW)).toEqual({
      ok: false,
      code: 'amount_too_large',
      limitPaise: 10_000_000,
    });
    // The minimum itself is refused: 0 paise fails, while the table above accepts 1.
    expect(checkDeposit('0', UPI, NOW)).toEqual({
      ok: false,
      code: 'amount_not_positive',
      minimumPaise: 0,
    });
    // An RTGS reference is refused whatever the amount, here ₹500. RTGS starts at 20,000,000
    // paise, above the deposit limit of 10,000,000, so no permitted deposit could have been paid
    // that way.
    expect(checkDeposit('500', 'HDFCR52026052012345678', NOW)).toEqual({
      ok: false,
      code: 'utr_rtgs',
      rtgsMinimumPaise: 20_000_000,
      limitPaise: 10_000_000,
    });
  });
});

describe('UTR rules', () => {
  // "635512345678" reads as year digit 6 and day 355, which is today in India while UTC is still
  // on day 354. The flagged shapes are accepted too and differ only in `utrKind`.
  test.each([
    ['412345678901', 'upi', 'UPI/IMPS of day 123 of 2024'],
    ['635512345678', 'upi', 'UPI/IMPS of today'],
    ['hdfcn26355123456', 'neft', 'NEFT of today, in small letters'],
    ['SBINN24366000001', 'neft', 'NEFT of the last day of 2024, a leap year'],
    ['HDFCN52026052012345', 'flagged', '19 characters'],
    ['1234567890123456', 'flagged', '16 digits'],
    ['ABCDE1234567890123456X', 'flagged', '22 characters without R fifth'],
  ])('%p is %p (%s)', (utr, kind, _case) => {
    expect(checkDeposit('500', utr, NOW)).toEqual({
      ok: true,
      paise: 50_000,
      utr: utr.toUpperCase(),
      utrKind: kind,
    });
  });

  // Day 356 is tomorrow and so in the future, while day 000, or day 366 of 2025, does not exist
  // and counts as a wrong shape. A 22-character reference with R in fifth place is refused as RTGS
  // in either letter case.
  test.each([
    ['4123-4567-8901', 'utr_not_alphanumeric'],
    ['41234567890', 'utr_wrong_shape'],
    ['4123456789012', 'utr_wrong_shape'],
    ['ABCD12345678', 'utr_wrong_shape'],
    ['N12345678901234', 'utr_wrong_shape'],
    ['N1234567890123456789012', 'utr_wrong_shape'],
    ['HDFCR52026052012345678', 'utr_rtgs'],
    ['sbinr12026122100000001', 'utr_rtgs'],
    ['635612345678', 'utr_in_future'],
    ['600012345678', 'utr_wrong_shape'],
    ['HDFCN26356123456', 'utr_in_future'],
    ['HDFCN26000123456', 'utr_wrong_shape'],
    ['SBINN25366000001', 'utr_wrong_shape'],
  ])('%p is refused: %p', (utr, code) => {
    expect(checkDeposit('500', utr, NOW)).toMatchObject({ ok: false, code });
  });

  test('a year digit ahead of this year means the decade before', () => {
    // 7 in 2026 is 2017; 9 at 00:10 on 1 January 2030 in India is 2029.
    expect(checkUtr('735512345678', NOW)).toMatchObject({ ok: true });
    expect(checkUtr('936512345678', Date.UTC(2029, 11, 31, 18, 40))).toMatchObject({ ok: true });
    // Ten minutes into 2030 in India, digit 0 already means 2030, so day 002 is tomorrow.
    expect(checkUtr('000212345678', Date.UTC(2029, 11, 31, 18, 40))).toMatchObject({
      ok: false,
      code: 'utr_in_future',
    });
  });
});

describe('UPI app answers', () => {
  // The key matches in any letter case and spaces around the value are dropped, but anything other
  // than 12 digits gives null.
  test.each([
    [
      'txnId=A1&responseCode=00&Status=SUCCESS&txnRef=TP1&ApprovalRefNo=612345678901',
      '612345678901',
    ],
    ['Status=SUCCESS&approvalrefno= 612345678901 ', '612345678901'],
    ['Status=FAILURE&ApprovalRefNo=', null],
    ['ApprovalRefNo=61234567890X', null],
    ['txnId=A1&Status=SUBMITTED', null],
    [null, null],
  ])('%p gives %p', (response, utr) => {
    expect(approvalRefNo(response)).toBe(utr);
  });

  // In the second link `mc%3D5411` is part of the note's encoded text, not a parameter, so it must
  // not count.
  test.each([
    ['upi://pay?pa=a%40b&pn=A&mc=5411&am=1.00', true],
    ['upi://pay?pa=a%40b&pn=A&am=1.00&tn=mc%3D5411', false],
    ['upi://pay?pa=a%40b&pn=A&am=1.00', false],
  ])('%p is a merchant link: %p', (link, isMerchant) => {
    expect(isMerchantLink(link)).toBe(isMerchant);
  });
});

describe('screenshot check', () => {
  // The file name plays no part: a JPEG named .HEIC passes and a text file named .png fails. The
  // size limit is inclusive, and an empty file is refused for its type because it has no leading
  // bytes to recognise.
  test.each([
    ['a PNG', fakePickedImage('png'), null],
    ['a JPEG named .heic', fakePickedImage('jpeg', { name: 'IMG_1.HEIC' }), null],
    ['a PNG of exactly 5MB', fakePickedImage('png', { size: 5 * 1024 * 1024 }), null],
    ['a GIF', fakePickedImage('gif'), 'Only JPEG or PNG screenshots can be uploaded'],
    [
      'a text file named .png',
      fakePickedImage('text', { name: 'slip.png' }),
      'Only JPEG or PNG screenshots can be uploaded',
    ],
    [
      'a 6MB PNG',
      fakePickedImage('png', { size: 6 * 1024 * 1024 }),
      'The screenshot is larger than 5MB',
    ],
    [
      'an empty file',
      { ...fakePickedImage('png'), head: new Uint8Array(0), size: 0 },
      'Only JPEG or PNG screenshots can be uploaded',
    ],
  ])('%s gives %p', (_case, image, refusal) => {
    expect(screenshotRefusal(image)).toBe(refusal);
  });
});
