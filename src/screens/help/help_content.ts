// The help screen's answers and the legal pages, in the user's language. Functions, not constants:
// each reads the language in force when the screen draws.
import { t } from '@lingui/core/macro';

import { formatRupees } from '../../../common/rupees';
import { DAILY_WITHDRAWAL_PAISE, MIN_WITHDRAWAL_PAISE } from '../../../common/withdrawal_rules';
import type { SupportTopic } from '../../../common/support_rules';

/**
 * Builds the help texts as plain data: questions with answers, labels for the support topics, and
 * two legal pages made of headed sections. The functions share no state and can be called in any
 * order. A result kept across a change of language keeps its old wording, so the caller has to ask
 * again when it draws. The amounts in the withdrawal answer come from the shared withdrawal rules,
 * while the other facts are fixed prose.
 */
export interface Answer {
  /**
   * Not translated, unlike the other two fields, and different for each entry, so it identifies a
   * question in every language.
   */
  id: string;
  question: string;
  answer: string;
}

export function commonQuestions(): Answer[] {
  // The rules count in paise and the formatter is given rupees, hence the division: 50,000 paise
  // would be passed on as 500.
  const minimum = formatRupees(MIN_WITHDRAWAL_PAISE / 100);
  const limit = formatRupees(DAILY_WITHDRAWAL_PAISE / 100);
  // `minimum` and `limit` are plain variables because Lingui names a message's placeholders after
  // them. Renaming one, or changing any wording, makes a different message that needs its
  // translations again.
  return [
    {
      id: 'add-money',
      question: t`How does adding money work, and how long does checking take?`,
      answer: t`Open Wallet and enter the amount. Pay it by UPI to the account shown, then enter the UTR of your payment and attach its screenshot. Every request is checked by hand against the bank's records, usually within a few hours and always within one working day. The money appears in your wallet once the request is approved.`,
    },
    {
      id: 'utr',
      question: t`What is a UTR and where do I find it?`,
      answer: t`The UTR is the reference your bank gives every transfer: 12 digits for UPI and IMPS, 16 characters for NEFT. In your UPI app, open the payment in its history: it is shown as UTR, UPI Ref. No. or Transaction ID. Your bank's SMS for the payment carries it too.`,
    },
    {
      id: 'not-approved',
      question: t`Why was my request not approved?`,
      answer: t`A request is rejected when no payment with its UTR reached us, when the amount paid differs from the amount entered, or when the UTR was already used. Check the UTR against your UPI app. If you paid and the request was rejected, send a support request below with the UTR.`,
    },
    {
      id: 'withdrawals',
      question: t`How do withdrawals work?`,
      answer: t`Open Profile, then Withdrawal Info. A payout needs a verified PAN. Enter your UPI ID, or your bank account number with its IFSC and the holder's name, and the amount: at least ${minimum}, at most your wallet balance, and up to ${limit} a day. The amount is held at once and paid out usually within one working day. If a withdrawal is rejected, the amount returns to your wallet.`,
    },
    {
      id: 'lock',
      question: t`What is the app lock?`,
      answer: t`With the lock on, the app asks for your fingerprint or face when it opens, and when you come back to it after the time you chose. Turn it on or off and choose the time in Profile, Security Settings.`,
    },
    {
      id: 'language',
      question: t`How do I change the language?`,
      answer: t`Open Profile and tap Language, then choose one of the six languages. The whole app changes at once, and this device keeps your choice.`,
    },
  ];
}

/**
 * There is no default case, so under strict type checks a topic added to `SupportTopic` fails to
 * compile until it has a label here. A value outside the type would give undefined at run time.
 */
export function topicLabel(topic: SupportTopic): string {
  switch (topic) {
    case 'add_money':
      return t`Add money`;
    case 'withdrawal':
      return t`Withdrawal`;
    case 'account':
      return t`Account`;
    case 'other':
      return t`Something else`;
  }
}

/**
 * Both legal pages have this shape, so one piece of drawing code can show either.
 */
export interface LegalPage {
  title: string;
  /**
   * The array keeps the reading order, and heading and body are plain strings without markup.
   */
  sections: { heading: string; body: string }[];
}

/**
 * Names no amounts and points to the withdrawal screen for the limits, so a changed limit leaves
 * this text and its translations as they are.
 */
export function termsPage(): LegalPage {
  return {
    title: t`Terms & Conditions`,
    sections: [
      {
        heading: t`The service`,
        body: t`TarvelPay keeps a wallet in rupees for you. You add money by a bank transfer that is checked before it is credited, and you can withdraw it to an account in your own name.`,
      },
      {
        heading: t`Your account`,
        body: t`One account per person and mobile number. Keep your phone and its OTPs to yourself: whatever is done after signing in with them counts as done by you.`,
      },
      {
        heading: t`Money in and out`,
        body: t`A request to add money is credited only when the payment is found with its UTR and amount. Withdrawals need a verified PAN and follow the limits shown on the withdrawal screen. A request that breaks these terms may be rejected.`,
      },
      {
        heading: t`Changes`,
        body: t`These terms may change; the app shows the current text here. Questions go to Support & Help.`,
      },
    ],
  };
}

/**
 * The list of what is kept is written by hand and derived from nothing in the code. When the app
 * starts or stops storing a kind of data, this page changes only if its text is edited too.
 */
export function privacyPage(): LegalPage {
  return {
    title: t`Privacy Policy`,
    sections: [
      {
        heading: t`What we keep`,
        body: t`Your name, mobile number and e-mail; your PAN once you verify it; your transactions; the payment screenshots you upload; the payout accounts you enter; and your support requests.`,
      },
      {
        heading: t`Why`,
        body: t`To run your wallet: to check payments, to pay out withdrawals, to meet the law on payments and identity, and to answer you.`,
      },
      {
        heading: t`Who sees it`,
        body: t`Only the people who check payments and answer support, and the bank that sends a payout. We do not sell your data or show it to advertisers.`,
      },
      {
        heading: t`Your choices`,
        body: t`You can ask through Support & Help to see what we keep about you or to close your account. Records that the law requires are kept for as long as it requires.`,
      },
    ],
  };
}
