/*
 * Pins the exact invitation text and the picture addresses built by the avatar helpers. A local
 * template spells out the whole invitation for a given ID, and each table row is run through the
 * real function and compared as a complete string. Calls that omit the base address use the
 * configured one, so those expectations depend on the configuration in force.
 */
import { avatarUrl } from '../../ui/avatar';
import { buildShareText, referralFaceUrl, shareSubject } from './home_logic';

// Emoji written as code points so a variation selector or a joiner cannot slip in unseen.
const invitationFor = (referralId: string) => `\u{1F525} JOIN TarvelPay & START EARNING! \u{1F525}

\u{1F4B8} Earn Cashback Daily
\u{1F381} Unlock Rewards
\u{1F465} Build Your Team
\u{1F680} Premium Income Benefits

━━━━━━━━━━━━━━━

\u{1F3AF} Use My Referral ID:
\u{1F449} ${referralId}

\u{1F4F2} Download App:
https://store.tarvelpay.test/app

━━━━━━━━━━━━━━━

\u{26A1} Activate your account and start earning instantly!

#TarvelPay #EarnMoney #Cashback`;

describe('referral invitation', () => {
  // Only a null uid becomes GUEST; an empty one is kept, which separates ?? from || in
  // buildShareText.
  test.each([
    ['a loaded user', 'TP1001', 'TP1001'],
    ['no user', null, 'GUEST'],
    ['a user with an empty uid', '', ''],
  ])('for %s the text is exact, 20 lines, with no final line break', (_case, uid, shownId) => {
    const text = buildShareText(uid);
    expect(text).toBe(invitationFor(shownId));
    expect(text.split('\n')).toHaveLength(20);
    expect(text.endsWith('\n')).toBe(false);
  });

  test('separators are 15 heavy horizontal lines', () => {
    const separators = buildShareText('X')
      .split('\n')
      .filter((line) => line.startsWith('\u2501'));
    expect(separators).toEqual(['\u2501'.repeat(15), '\u2501'.repeat(15)]);
  });

  test('the subject', () => {
    expect(shareSubject()).toBe('\u{1F525} Join TarvelPay & Earn Rewards');
  });
});

describe('pictures from the avatar service', () => {
  // An id of 0 counts as present; only null and undefined take the fallback.
  test.each([
    [5, 99, 'https://avatars.tarvelpay.test/150?u=5'],
    [0, 99, 'https://avatars.tarvelpay.test/150?u=0'],
    [undefined, 99, 'https://avatars.tarvelpay.test/150?u=99'],
    [null, 7, 'https://avatars.tarvelpay.test/150?u=7'],
  ])('user %p (fallback %p) -> %s', (id, fallback, url) => {
    expect(avatarUrl(id, fallback)).toBe(url);
  });

  test('referral faces use the 100 px size with a picture number', () => {
    expect(referralFaceUrl(11)).toBe('https://avatars.tarvelpay.test/100?img=11');
    // A base passed explicitly also has its final 150 replaced, while its port and path stay.
    expect(referralFaceUrl(13, 'http://127.0.0.1:8080/avatar/150')).toBe(
      'http://127.0.0.1:8080/avatar/100?img=13',
    );
  });
});
