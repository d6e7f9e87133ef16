/*
 * Pins down the rules a deposit must pass before it is sent, as tables of input and expected
 * result with no screen involved. The first half feeds amount and UTR pairs to checkDeposit and
 * expects either paise and an upper-case UTR or one exact message. The second half gives picked
 * files to screenshotRefusal, where null means accepted.
 */
import { fakePickedImage } from '../platform/fake';
import {
  AMOUNT_NOT_POSITIVE,
  AMOUNT_NOT_RUPEES,
  AMOUNT_TOO_LARGE,
  AMOUNT_TOO_PRECISE,
  SCREENSHOT_NOT_IMAGE,
  SCREENSHOT_TOO_LARGE,
  UTR_NOT_ALPHANUMERIC,
  UTR_WRONG_SHAPE,
  checkDeposit,
  screenshotRefusal,
} from './wallet_logic';

/**
 * Twelve digits, an accepted shape, so in the amount rows the amount alone decides the result.
 */
const UPI = '412345678901';

describe('deposit check', () => {
  // One decimal counts as tens of paise: "499.5" is 49,950. The upper limit is inclusive at 100000
  // rupees, and the 22-character bank reference comes back in upper case.
  test.each([
    ['500', UPI, 50_000],
    ['499.5', UPI, 49_950],
    ['0.01', UPI, 1],
    ['007.10', UPI, 710],
    ['100000', UPI, 10_000_000],
    ['100000.00', 'hdfcr52026052012345678', 10_000_000],
  ])('amount %p with UTR %p is %p paise', (amount, utr, paise) => {
    expect(checkDeposit(amount, utr)).toEqual({ ok: true, paise, utr: utr.toUpperCase() });
  });

  // The rows sit just outside the limits: one paisa over the maximum, and 11 or 13 digits where 12
  // pass.
  test.each([
    ['abc', UPI, AMOUNT_NOT_RUPEES],
    ['1,000', UPI, AMOUNT_NOT_RUPEES],
    ['-50', UPI, AMOUNT_NOT_RUPEES],
    ['5e2', UPI, AMOUNT_NOT_RUPEES],
    ['500.', UPI, AMOUNT_NOT_RUPEES],
    ['.5', UPI, AMOUNT_NOT_RUPEES],
    ['१००', UPI, AMOUNT_NOT_RUPEES],
    ['10.005', UPI, AMOUNT_TOO_PRECISE],
    ['0', UPI, AMOUNT_NOT_POSITIVE],
    ['0.00', UPI, AMOUNT_NOT_POSITIVE],
    ['100000.01', UPI, AMOUNT_TOO_LARGE],
    ['99999999999999999999', UPI, AMOUNT_TOO_LARGE],
    ['500', '4123-4567-8901', UTR_NOT_ALPHANUMERIC],
    ['500', '41234567890', UTR_WRONG_SHAPE],
    ['500', '4123456789012', UTR_WRONG_SHAPE],
    ['500', 'ABCD12345678', UTR_WRONG_SHAPE],
    ['500', 'N12345678901234', UTR_WRONG_SHAPE],
    ['500', 'N1234567890123456789012', UTR_WRONG_SHAPE],
  ])('amount %p with UTR %p is refused: %p', (amount, utr, message) => {
    expect(checkDeposit(amount, utr)).toEqual({ ok: false, message });
  });
});

describe('screenshot check', () => {
  // The leading bytes decide the type, not the name. An empty file has none, so it is refused as
  // no image.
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
    expect(screenshotRefusal(image)).toBe(refusal);
  });
});
