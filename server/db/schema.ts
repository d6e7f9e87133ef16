// The tables as the code sees them, and the handles every store is given.
import type { Generated, Kysely, Transaction } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  uid: string;
  sponsor_id: number | null;
  role: Generated<string>;
  is_pro: Generated<number>;
  is_first: Generated<number>;
  is_active: Generated<number>;
  wallet_paise: Generated<number>;
  coins: Generated<number>;
  pan: string | null;
  pan_verify: Generated<number>;
  image: string | null;
  fcm_token: string | null;
  created_at: string;
  /** Moves on every change to the user's transactions (by trigger), so a copy can be checked. */
  ledger_version: Generated<number>;
  /** Moves on every update of the row (by trigger), so a kept profile can be checked. */
  profile_version: Generated<number>;
  /** When a registration not yet confirmed by an OTP sign-in was made (ms); null once active. */
  pending_since: number | null;
  /** Asked out and not yet paid or released; never part of `wallet_paise`. */
  held_paise: Generated<number>;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  title: string | null;
  note: string | null;
  service_type: string | null;
  status: string | null;
  type: string | null;
  amount_paise: number | null;
  coins: number | null;
  created_at: string | null;
  date: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface OtpCodesTable {
  mobile: string;
  /** Who asked for the code: only that client can use it. */
  client: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
}

export interface OtpSendsTable {
  id: Generated<number>;
  mobile: string;
  client: Generated<string>;
  sent_at: number;
}

export interface OtpFailuresTable {
  id: Generated<number>;
  mobile: string;
  failed_at: number;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  utr: string;
  amount_paise: number;
  screenshot: string;
  status: Generated<'pending' | 'success' | 'failed'>;
  transaction_id: number;
  created_at: string;
  decided_at: string | null;
  /** The payment reference the request was made for; one request per reference. */
  reference: string | null;
  screenshot_bytes: Generated<number>;
}

export interface PaymentIntentsTable {
  reference: string;
  user_id: number;
  amount_paise: number;
  created_at: number;
  expires_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  method: 'upi' | 'bank';
  upi_id: string | null;
  account_number: string | null;
  ifsc: string | null;
  holder_name: string | null;
  status: Generated<'pending' | 'paid' | 'rejected'>;
  transaction_id: number;
  created_at: string;
  decided_at: string | null;
  /** The bank's reference of the payout, once paid. */
  payout_utr: string | null;
  /** Why the operator rejected it, as the user reads it. */
  reason: string | null;
}

export interface SupportRequestsTable {
  id: Generated<number>;
  user_id: number;
  topic: string;
  message: string;
  transaction_id: number | null;
  created_at: string;
  reply: string | null;
  replied_at: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: string;
}

export interface Schema {
  users: UsersTable;
  transactions: TransactionsTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  otp_failures: OtpFailuresTable;
  deposits: DepositsTable;
  payment_intents: PaymentIntentsTable;
  withdrawals: WithdrawalsTable;
  support_requests: SupportRequestsTable;
  schema_migrations: SchemaMigrationsTable;
}

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;
/** The handle a query runs on: the database itself or an open transaction. */
export type Executor = Kysely<Schema> | Transaction<Schema>;

/** Fills a freshly migrated database; runs inside the migration lock. */
export type Seed = (trx: Executor) => Promise<unknown>;

export interface Data {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; the SQLite file is then ignored. */
  databaseUrl?: string;
  /** SQLite file, created with its folder when missing; ':memory:' for tests. */
  databasePath?: string;
}
