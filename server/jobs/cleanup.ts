// The periodic clean-up: rows nothing reads any more (ended sessions, OTP sends and misses older
// than the hour they count in, expired codes, registrations never confirmed) are deleted here, a
// batch at a time through their indexes, instead of by a scan on the request that comes next.
// One process at a time does it: each pass first takes a lease row, which another process's
// pass leaves alone until it runs out.
import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Data, Executor } from '../db/schema';
import { HOUR_MS } from '../otp';
import { PENDING_TTL_MS } from '../users';

export const DEFAULT_CLEANUP_INTERVAL_MS = 60_000;
/** Rows one delete statement removes: short enough that no write waits long behind it. */
export const CLEANUP_BATCH = 1000;
const LEASE_NAME = 'cleanup';

export interface Removed {
  sessions: number;
  otpSends: number;
  otpFailures: number;
  otpCodes: number;
  pendingUsers: number;
}

/**
 * What the pass deletes from one table: the key that names a row, the column it ends by (the
 * batch is taken in that column's order, through its index) and the end, as of `now`.
 */
interface Expiry {
  name: keyof Removed;
  table: string;
  key: readonly string[];
  endsBy: string;
  /** Null for rows that never end; the condition says so, as the partial index does. */
  nullable?: true;
  end: (now: number) => number;
}

const EXPIRIES: readonly Expiry[] = [
  {
    name: 'sessions',
    table: 'sessions',
    key: ['token_hash'],
    endsBy: 'expires_at',
    end: (now) => now,
  },
  {
    name: 'otpSends',
    table: 'otp_sends',
    key: ['id'],
    endsBy: 'sent_at',
    end: (now) => now - HOUR_MS,
  },
  {
    name: 'otpFailures',
    table: 'otp_failures',
    key: ['id'],
    endsBy: 'failed_at',
    end: (now) => now - HOUR_MS,
  },
  {
    name: 'otpCodes',
    table: 'otp_codes',
    key: ['mobile', 'client'],
    endsBy: 'expires_at',
    end: (now) => now,
  },
  // A pending registration is nobody's sponsor and has no sessions, so nothing else goes.
  {
    name: 'pendingUsers',
    table: 'users',
    key: ['id'],
    endsBy: 'pending_since',
    nullable: true,
    end: (now) => now - PENDING_TTL_MS,
  },
];

/** Deletes one table's rows at or past their end, a batch a statement; how many went in all. */
async function drain(on: Executor, expiry: Expiry, now: number, batch: number): Promise<number> {
  const table = sql.table(expiry.table);
  const columns = sql.join(expiry.key.map((column) => sql.ref(column)));
  const key = expiry.key.length === 1 ? columns : sql`(${columns})`;
  const endsBy = sql.ref(expiry.endsBy);
  const statement = sql`DELETE FROM ${table} WHERE ${key} IN (SELECT ${columns} FROM ${table}
    WHERE ${expiry.nullable ? sql`${endsBy} IS NOT NULL AND` : sql``} ${endsBy} <= ${expiry.end(now)}
    ORDER BY ${endsBy} LIMIT ${sql.lit(batch)})`;
  let total = 0;
  for (;;) {
    const result = await statement.execute(on);
    const removed = Number(result.numAffectedRows ?? 0);
    total += removed;
    if (removed < batch) return total;
    // Lets the requests queued behind this batch run before the next one.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** One pass over every table the job keeps short, as of `now`. */
export async function removeExpired(
  data: Data,
  now: number,
  batch = CLEANUP_BATCH,
): Promise<Removed> {
  const removed = {} as Removed;
  for (const expiry of EXPIRIES) removed[expiry.name] = await drain(data.db, expiry, now, batch);
  return removed;
}

/**
 * Takes the named lease for `holder` until `until`, or renews it; false while another holder's
 * lease has not run out. One statement, so two processes asking at once cannot both win.
 */
export async function takeLease(
  data: Data,
  name: string,
  holder: string,
  now: number,
  until: number,
): Promise<boolean> {
  const { rows } = await sql<{ holder: string }>`INSERT INTO job_leases (name, holder, expires_at)
    VALUES (${name}, ${holder}, ${until})
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
    WHERE job_leases.expires_at <= ${now} OR job_leases.holder = excluded.holder
    RETURNING holder`.execute(data.db);
  return rows.length === 1;
}

export interface CleanupJob {
  /** One pass now, when this process holds (or can take) the lease; null when another does. */
  runOnce(): Promise<Removed | null>;
  /** No pass starts after this; resolves once a pass under way has ended. */
  stop(): Promise<void>;
}

export interface CleanupOptions {
  now: () => number;
  /** Between the end of one pass and the start of the next; 0 runs no passes by timer. */
  intervalMs: number;
  onError?: (error: unknown) => void;
  batch?: number;
}

/**
 * Runs `removeExpired` every interval, the first pass at once. The lease lasts three intervals,
 * so a holder that stops (or dies) hands the work to another process within that time.
 */
export function startCleanupJob(data: Data, options: CleanupOptions): CleanupJob {
  const holder = randomBytes(8).toString('hex');
  const leaseMs = Math.max(3 * options.intervalMs, 60_000);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;

  const runOnce = async (): Promise<Removed | null> => {
    const now = options.now();
    if (!(await takeLease(data, LEASE_NAME, holder, now, now + leaseMs))) return null;
    return removeExpired(data, now, options.batch);
  };
  const schedule = (delay: number) => {
    if (stopped || options.intervalMs <= 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      running = runOnce()
        .catch((error: unknown) => options.onError?.(error))
        .finally(() => schedule(options.intervalMs));
    }, delay);
    // A process with nothing else to do may end; the clean-up alone does not hold it.
    timer.unref();
  };
  schedule(0);

  return {
    runOnce: () => {
      const pass = runOnce();
      running = pass.catch(() => undefined);
      return pass;
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await running.catch(() => undefined);
      // A handover at once, not after the lease runs out.
      await sql`DELETE FROM job_leases WHERE name = ${LEASE_NAME} AND holder = ${holder}`
        .execute(data.db)
        .catch(() => undefined);
    },
  };
}
