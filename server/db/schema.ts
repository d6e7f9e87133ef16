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
  /** Moves on every update of the row (by trigger), so a cached profile can be checked. */
  profile_version: Generated<number>;
  /** When a registration not yet confirmed by an OTP sign-in was made (ms); null once active. */
  pending_since: number | null;
  /** Asked out and not yet paid or released; never part of `wallet_paise`. */
  held_paise: Generated<number>;
  /** Active members this user sponsored directly, maintained by trigger. */
  referral_count: Generated<number>;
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
  /** Who approved or rejected the request: the operator command's OS user. */
  decided_by: string | null;
  /** Why a request was not approved, in the operator's words; shown to the user. */
  reason: string | null;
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
  /** The reference's QR picture, drawn once; null once the reference is no longer live. */
  qr_png: Buffer | null;
}

/** A network's registration of a number that waits for its first sign-in (a pending user row). */
export interface PendingRegistrationsTable {
  user_id: number;
  /** The client network that sent it, as OTP codes are bound. */
  network: string;
  name: string;
  email: string;
  sponsor_id: number | null;
  created_at: string;
}

/** One row: running figures the request path reads instead of summing a table. */
export interface DepositTotalsTable {
  id: number;
  pending_screenshot_bytes: number;
}

/** Who runs a periodic job now: one process per name until `expires_at` (ms). */
export interface JobLeasesTable {
  name: string;
  holder: string;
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
  /** The app's id for the confirmation that sent it, unique per user; none from older apps. */
  client_request_id: string | null;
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

/** A device's push registration; a token moves to whoever signed in on the device last. */
export interface PushTokensTable {
  token: string;
  user_id: number;
  /** The session the device reported it for; the token is used only while that session lives. */
  session_hash: string;
  saved_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: string;
}

/** The readiness check's one row. */
export interface HealthProbeTable {
  id: number;
  checked_at: number;
}

/** Who may review add-money requests in the console; admins also read the audit trail. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'reviewer' | 'admin';
  /** scrypt$N$r$p$salt$hash, all base64url. */
  password_hash: string;
  /** Base32 TOTP secret. */
  totp_secret: string;
  totp_step: Generated<number>;
  disabled_at: string | null;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  csrf: string;
  /** ms; the session ends after a stretch idle. */
  last_seen: number;
}

export interface DepositApprovalsTable {
  deposit_id: number;
  operator: string;
  approved_at: string;
}

/** Append-only: the database refuses changes and deletions. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  subject: string;
  detail: string;
  /** Where from: the console's client address, or `cli:HOST`. */
  source: string;
}

export interface Schema {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  deposit_approvals: DepositApprovalsTable;
  audit_log: AuditLogTable;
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
  job_leases: JobLeasesTable;
  deposit_totals: DepositTotalsTable;
  pending_registrations: PendingRegistrationsTable;
  push_tokens: PushTokensTable;
  schema_migrations: SchemaMigrationsTable;
  health_probe: HealthProbeTable;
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
  /** Connections open and idle, and queries waiting for one where the driver tells. */
  poolUse(): { total: number; idle: number; waiting?: number };
  close(): Promise<void>;
}

/** PostgreSQL's pool of one process. */
export interface PoolSettings {
  /** Connections one process holds at most. */
  size: number;
  /** The database ends a statement that runs longer; 0: no limit. */
  statementTimeoutMs: number;
  /** Longest wait for a connection, new or from the full pool; 0: no limit. */
  connectTimeoutMs: number;
  /** An idle connection is closed after this; 0: never. */
  idleTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  statementTimeoutMs: 30_000,
  connectTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
};

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; the SQLite file is then ignored. */
  databaseUrl?: string;
  /** SQLite file, created with its folder when missing; ':memory:' for tests. */
  databasePath?: string;
  /** PostgreSQL only; each part left out keeps its default. */
  pool?: Partial<PoolSettings>;
}
