/*
 * Pins down the add-money rules with tables of inputs and expected answers: amounts, UTR shapes
 * and dates, UPI app replies, merchant links and screenshot files. Date-dependent checks get a
 * fixed clock as an argument, so the results do not change with the day the tests run. Refusals
 * are compared with the exported messages themselves, so rewording one does not break a test,
 * while returning the wrong one does.
 */
import { fakePickedImage } from '../../platform/fake';
import {
  AMOUNT_NOT_POSITIVE,
  AMOUNT_NOT_RUPEES,
  AMOUNT_TOO_LARGE,
  AMOUNT_TOO_PRECISE,
  SCREENSHOT_NOT_IMAGE,
  SCREENSHOT_TOO_LARGE,
  UTR_NOT_ALPHANUMERIC,
  UTR_IN_FUTURE,
  UTR_RTGS,
  UTR_WRONG_SHAPE,
  approvalRefNo,
  checkDeposit,
  checkUtr,
  isMerchantLink,
  screenshotRefusal,
} from './wallet_logic';

/**
 * Reads as year digit 4 and day 123, so day 123 of 2024, which is in the past at NOW. The amount
 * tests can therefore fail only because of the amount.
 */
const UPI = '412345678901';

// 21 December 2026, 04:53 in India: day 355 of 2026.
const NOW = Date.UTC(2026, 11, 20, 23, 23, 1);

describe('deposit check', () => {
  test.each([
    ['500', UPI, 50_000],
    ['499.5', UPI, 49_950],
    ['0.01', UPI, 1],
    ['007.10', UPI, 710],
    ['100000', UPI, 10_000_000],
  ])('amount %p is %p paise', (amount, utr, paise) => {
    // Whole paise are expected, so '499.5' must give exactly 49950. The 100000 row shows that the
    // upper limit itself is still allowed.
    expect(checkDeposit(amount, utr, NOW)).toEqual({ ok: true, paise, utr, utrKind: 'upi' });
  });

  test.each([
    ['abc', AMOUNT_NOT_RUPEES],
    ['1,000', AMOUNT_NOT_RUPEES],
    ['-50', AMOUNT_NOT_RUPEES],
    ['5e2', AMOUNT_NOT_RUPEES],
    ['500.', AMOUNT_NOT_RUPEES],
    ['.5', AMOUNT_NOT_RUPEES],
    ['१००', AMOUNT_NOT_RUPEES],
    ['10.005', AMOUNT_TOO_PRECISE],
    ['0', AMOUNT_NOT_POSITIVE],
    ['0.00', AMOUNT_NOT_POSITIVE],
    ['100000.01', AMOUNT_TOO_LARGE],
    ['99999999999999999999', AMOUNT_TOO_LARGE],
  ])('amount %p is refused: %p', (amount, message) => {
    // Each row expects one particular reason. '100000.01' is one paisa over the limit, and
    // '10.005' is refused for its third decimal and not rounded.
    expect(checkDeposit(amount, UPI, NOW)).toEqual({ ok: false, message });
  });
});

describe('UTR rules', () => {
  test.each([
    ['412345678901', 'upi', 'UPI/IMPS of day 123 of 2024'],
    ['635512345678', 'upi', 'UPI/IMPS of today'],
    ['hdfcn26355123456', 'neft', 'NEFT of today, in small letters'],
    ['SBINN24366000001', 'neft', 'NEFT of the last day of 2024, a leap year'],
    ['HDFCN52026052012345', 'flagged', '19 characters'],
    ['1234567890123456', 'flagged', '16 digits'],
    ['ABCDE1234567890123456X', 'flagged', '22 characters without R fifth'],
  ])('%p is %p (%s)', (utr, kind, _case) => {
    // A 'flagged' UTR is still accepted, with the kind passed along. Letters come back in
    // capitals, so 'hdfcn26355123456' and its upper-case form give the same utr.
    expect(checkDeposit('500', utr, NOW)).toEqual({
      ok: true,
      paise: 50_000,
      utr: utr.toUpperCase(),
      utrKind: kind,
    });
  });

  test.each([
    ['4123-4567-8901', UTR_NOT_ALPHANUMERIC],
    ['41234567890', UTR_WRONG_SHAPE],
    ['4123456789012', UTR_WRONG_SHAPE],
    ['ABCD12345678', UTR_WRONG_SHAPE],
    ['N12345678901234', UTR_WRONG_SHAPE],
    ['N1234567890123456789012', UTR_WRONG_SHAPE],
    ['HDFCR52026052012345678', UTR_RTGS],
    ['sbinr12026122100000001', UTR_RTGS],
    ['635612345678', UTR_IN_FUTURE],
    ['600012345678', UTR_WRONG_SHAPE],
    ['HDFCN26356123456', UTR_IN_FUTURE],
    ['HDFCN26000123456', UTR_WRONG_SHAPE],
    ['SBINN25366000001', UTR_WRONG_SHAPE],
  ])('%p is refused: %p', (utr, message) => {
    // The date rows sit right at the edge: day 355 of 2026 is today, so 6356 is tomorrow and
    // refused. Day 000, and day 366 of 2025, which is not a leap year, are shape errors, not
    // future dates.
    expect(checkDeposit('500', utr, NOW)).toEqual({ ok: false, message });
  });

  test('a year digit ahead of this year means the decade before', () => {
    // 7 in 2026 is 2017; 9 at 00:10 on 1 January 2030 in India is 2029.
    expect(checkUtr('735512345678', NOW)).toMatchObject({ ok: true });
    // 18:40 UTC plus 5:30 is 00:10 on 1 January 2030 in India, so digit 9 means 2029 and day 365
    // is the day just ended.
    expect(checkUtr('936512345678', Date.UTC(2029, 11, 31, 18, 40))).toMatchObject({ ok: true });
    // Digit 0 now means 2030, and day 002 is still one day ahead.
    expect(checkUtr('000212345678', Date.UTC(2029, 11, 31, 18, 40))).toMatchObject({
      ok: false,
      message: UTR_IN_FUTURE,
    });
  });
});

describe('UPI app answers', () => {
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
    // The key matches in any letter case and spaces around the value are dropped, but the value
    // must be exactly 12 digits.
    expect(approvalRefNo(response)).toBe(utr);
  });

  test.each([
    ['upi://pay?pa=a%40b&pn=A&mc=5411&am=1.00', true],
    ['upi://pay?pa=a%40b&pn=A&am=1.00&tn=mc%3D5411', false],
    ['upi://pay?pa=a%40b&pn=A&am=1.00', false],
  ])('%p is a merchant link: %p', (link, isMerchant) => {
    // The second link has mc only inside the encoded note, which must not count as the parameter.
    expect(isMerchantLink(link)).toBe(isMerchant);
  });
});

describe('screenshot check', () => {
  test.each([
    ['a PNG', fakePickedImage('png'), null],
    ['a JPEG named .heic', fakePickedImage('jpeg', { name: 'IMG_1.HEIC' }), null],
    ['a PNG of exactly 5MB', fakePickedImage('png', { size: 5 * 1024 * 1024 }), null],
    ['a GIF', fakePickedImage('gif'), SCREENSHOT_NOT_IMAGE],
    ['a text file named .png', fakePickedImage('text', { name: 'slip.png' }), SCREENSHOT_NOT_IMAGE],
    ['a 6MB PNG', fakePickedImage('png', { size: 6 * 1024 * 1024 }), SCREENSHOT_TOO_LARGE],
    [
      'an empty file',
      { ...fakePickedImage('png'), head: new Uint8Array(0), size: 0 },
      SCREENSHOT_NOT_IMAGE,
    ],
  ])('%s gives %p', (_case, image, refusal) => {
    // The type is judged by the leading bytes, not the file name. The empty file has no such bytes
    // and so is refused as not an image.
    expect(screenshotRefusal(image)).toBe(refusal);
  });
});
