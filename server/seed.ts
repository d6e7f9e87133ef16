// Demo data for an empty database: one signed-in-able demo user with a lived-in history and a
// small referral tree of real users.
import type { Executor } from './db/schema';
import { addTransaction, type NewTransaction } from './ledger';
import { parseRupees } from './money';
import { UserStore, type NewUser } from './users';

/**
 * Wallet and coins are text because the profile answers them that way and the tests compare
 * against this object directly. seedIfEmpty converts them on insert: 1250.50 becomes 125050 paise,
 * and 340 a number. The tests find the wallet unchanged after seeding, so it is a balance set as
 * it stands, not the sum of the demo transactions.
 */
export const DEMO_USER = {
  mobile: '9876543210',
  name: 'Aarav Sharma',
  email: 'aarav.sharma@example.in',
  uid: 'TP1001',
  role: 'user',
  wallet: '1250.50',
  coins: '340',
  isPro: 1,
  isFirst: 0,
  pan: null,
  panVerify: 0,
} as const;

/**
 * Turns rupee text into whole paise, '320.50' into 32050, and throws on text that parseRupees
 * refuses. The constant lists below call it while the module loads, so a mistyped amount there
 * stops the import before a row is written.
 */
function rupees(text: string): number {
  const paise = parseRupees(text);
  if (paise === undefined) throw new Error(`bad amount ${text}`);
  return paise;
}

/**
 * The sponsor is left out because his id is known only once the demo user is inserted. The email
 * is optional because seedIfEmpty builds one from the name.
 */
type Member = Omit<NewUser, 'sponsorId' | 'email'> & { email?: string };

// Wallets, activity, KYC and pictures vary on purpose: every kind of member card shows up.
const DEMO_REFERRALS: readonly Member[] = [
  {
    name: 'Rahul Verma',
    phone: '9811122233',
    uid: 'TP1003',
    walletPaise: rupees('150'),
    isActive: 1,
    pan: 'AHRPV1234Q',
    panVerify: 1,
    image: '/avatar/150?img=12',
    createdAt: '2025-01-12 09:15:42',
  },
  {
    name: 'Sneha Patil',
    phone: '9822233344',
    uid: 'TP1004',
    walletPaise: 0,
    isActive: 0,
    createdAt: '2025-02-03 18:40:05',
  },
  {
    name: 'Vikram Singh',
    phone: '9833344455',
    uid: 'TP1005',
    walletPaise: rupees('320.50'),
    isActive: 1,
    image: '/avatar/150?img=15',
    createdAt: '2025-03-21 11:02:19',
  },
  {
    name: 'Ananya Rao',
    phone: '9844455566',
    uid: 'TP1006',
    walletPaise: rupees('1200'),
    isActive: 1,
    pan: 'CXNPR5678L',
    panVerify: 1,
    createdAt: '2025-04-09 07:55:00',
  },
  {
    name: 'Rohan Das',
    phone: '9855566677',
    uid: 'TP1007',
    walletPaise: rupees('75.25'),
    isActive: 0,
    image: '/avatar/150?img=33',
    createdAt: '2025-05-17 20:30:11',
  },
];

/**
 * Fills a record from the fields given and sets the rest to null, so a demo entry lists only what
 * it has. Amounts must come as rupee text in `amount`; that is the one field `amount_paise` is
 * computed from. The `??` keeps a given 0, so `coins: 0` stays 0 and does not turn into null.
 */
function tx(t: Partial<NewTransaction> & { amount?: string }): NewTransaction {
  return {
    title: t.title ?? null,
    note: t.note ?? null,
    service_type: t.service_type ?? null,
    status: t.status ?? null,
    type: t.type ?? null,
    amount_paise: t.amount === undefined ? null : rupees(t.amount),
    coins: t.coins ?? null,
    created_at: t.created_at ?? null,
    date: t.date ?? null,
  };
}

// Oldest first; the statement lists newest first.
const DEMO_TRANSACTIONS: readonly NewTransaction[] = [
  tx({
    title: 'Wallet Top-up',
    note: 'UPI transfer UTR 412345678901',
    service_type: 'wallet',
    status: 'success',
    type: 'credit',
    amount: '1000.00',
    created_at: '2025-05-02 10:15:30',
  }),
  tx({
    title: 'Mobile Recharge',
    note: 'Jio prepaid 9876543210',
    service_type: 'recharge',
    status: 'success',
    type: 'debit',
    amount: '299.00',
    created_at: '2025-05-04 19:42:10',
  }),
  tx({
    title: 'Cashback Reward',
    note: 'Cashback on mobile recharge',
    service_type: 'cashback',
    status: 'success',
    type: 'credit',
    coins: 15,
    created_at: '2025-05-04 19:42:12',
  }),
  tx({
    title: 'Referral Bonus',
    note: 'Rahul Verma joined with your code',
    service_type: 'referral',
    status: 'success',
    type: 'credit',
    amount: '50.00',
    coins: 50,
    date: '2025-05-06',
  }),
  tx({
    title: 'DTH Recharge',
    note: 'Tata Play monthly pack',
    service_type: 'recharge',
    status: 'failed',
    type: 'debit',
    amount: '450.00',
    created_at: '2025-05-08 08:05:00',
  }),
  tx({
    title: 'Withdrawal to Bank',
    note: 'HDFC Bank ****4321',
    service_type: 'withdraw',
    status: 'pending',
    type: 'debit',
    amount: '500.00',
    created_at: '2025-05-10 13:20:45',
  }),
  tx({
    title: 'Payout Settlement',
    note: 'Weekly payout',
    service_type: 'payout',
    status: 'success',
    type: 'debit',
    amount: '250.00',
    date: '2025-05-11',
  }),
  tx({
    note: 'Cashback credited for electricity bill',
    service_type: 'cashback',
    status: 'success',
    type: 'credit',
    amount: '12.00',
    coins: 0,
    created_at: '2025-05-12 09:00:00',
  }),
  tx({
    title: 'Gift Card Purchase',
    note: 'Shopping voucher',
    service_type: 'voucher',
    status: 'pending',
    type: 'debit',
    amount: '100.00',
    created_at: '2025-05-13 17:25:00',
  }),
  tx({
    service_type: 'wallet',
    status: 'failed',
    type: 'credit',
    amount: '200.00',
    created_at: '2025-05-14 11:11:11',
  }),
  tx({
    title: 'Wallet Bonus',
    note: 'Festive bonus coins',
    service_type: 'wallet',
    status: 'success',
    type: 'credit',
    coins: 25,
    date: '2025-05-15',
  }),
];

/** Fills an empty database; a database that holds any user is left as it is. */
export async function seedIfEmpty(trx: Executor): Promise<boolean> {
  // User rows and transactions both go through `trx`, so when the caller passes an open
  // transaction, a failure midway leaves no half-filled database.
  const users = new UserStore(trx);
  // One row of any kind of user is enough to stop: the check does not look for the demo user, and
  // nothing missing is added to a database already in use.
  const any = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  // Goes in first, because the history and the referrals below both need the id it returns.
  const demoId = await users.insert({
    name: DEMO_USER.name,
    phone: DEMO_USER.mobile,
    email: DEMO_USER.email,
    uid: DEMO_USER.uid,
    sponsorId: null,
    role: DEMO_USER.role,
    isPro: DEMO_USER.isPro,
    isFirst: DEMO_USER.isFirst,
    walletPaise: rupees(DEMO_USER.wallet),
    coins: Number(DEMO_USER.coins),
    panVerify: DEMO_USER.panVerify,
    createdAt: '2024-11-02 09:30:00',
  });
  // Awaited one by one so that ids rise in the order of the list. The statement is expected newest
  // first by id, and parallel inserts could mix that order.
  for (const t of DEMO_TRANSACTIONS) await addTransaction(trx, demoId, t);

  // A second top-level user with a referral of his own, so lists are visibly per user.
  const otherId = await users.insert({
    name: 'Kabir Mehta',
    phone: '9812345670',
    email: 'kabir.mehta@example.in',
    uid: 'TP1002',
    sponsorId: null,
    walletPaise: rupees('540'),
    coins: 120,
    pan: 'BKMPM4821K',
    panVerify: 1,
    isFirst: 0,
    createdAt: '2024-12-05 14:10:00',
  });
  // The single top-up of 540.00 equals this user's wallet, so his balance and his statement agree.
  await addTransaction(
    trx,
    otherId,
    tx({
      title: 'Wallet Top-up',
      service_type: 'wallet',
      status: 'success',
      type: 'credit',
      amount: '540.00',
      created_at: '2025-01-20 12:00:00',
    }),
  );
  // Sponsored by the second user, so she must not show up among the demo user's referrals; the
  // tests look for exactly that.
  await users.insert({
    name: 'Meghna Kapoor',
    phone: '9866677788',
    email: 'meghna.kapoor@example.in',
    uid: 'TP1008',
    sponsorId: otherId,
    createdAt: '2025-02-14 16:45:30',
  });

  for (const member of DEMO_REFERRALS) {
    // The order of the keys decides who wins. Email and isFirst come before the spread, so a
    // member may bring his own; sponsorId comes after it, so each member ends up under the demo
    // user. The email's local part is the name in lower case with each run of spaces turned into a
    // dot.
    await users.insert({
      email: `${member.name.toLowerCase().replace(/\s+/g, '.')}@example.in`,
      isFirst: 0,
      ...member,
      sponsorId: demoId,
    });
  }
  // True tells the caller that rows were written, false that the database was left alone.
  return true;
}
