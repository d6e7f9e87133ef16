// Session tokens: 32 random bytes handed out once; the database stores only their SHA-256, so any
// process on the same database honours a session another one issued.
import { hash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { param, prepared } from './db/prepared';
import type { Data, Executor } from './db/schema';
import { profileJsonSql } from './users';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

// The hashes of tokens that named a live session, so a phone's polls skip hashing again. A session
// ended here leaves at once; one ended by another process only misses in the database, as any
// unknown token does.
const CACHED_HASHES = 10_000;

// Profile answers cached per process, checked against the user row's version on every read.
const CACHED_PROFILES = 10_000;
const PROFILE_START = '{"success":true,"user":';

export class SessionStore {
  private readonly userIdQuery;
  private readonly insertQuery;
  /** The live session of a token, with its user's versions: the first read of every hot answer. */
  readonly lookup;
  private readonly profileQuery;
  private readonly profiles = new Map<number, { version: number; answer: Buffer }>();
  private readonly hashes = new Map<string, { hash: string; userId: number }>();

  private readonly db;

  constructor(
    data: Data,
    private readonly now: () => number,
  ) {
    const db = data.db;
    this.db = db;
    // A session's user always exists: deleting a user deletes his sessions.
    this.userIdQuery = prepared<[string, number], { id: number }>(
      db
        .selectFrom('sessions')
        .select('user_id as id')
        .where('token_hash', '=', param<string>(0))
        .where('expires_at', '>', param<number>(1)),
    );
    // token_hash, user_id, created_at, expires_at
    this.insertQuery = prepared<[string, number, number, number], never>(
      db.insertInto('sessions').values({
        token_hash: param<string>(0),
        user_id: param<number>(1),
        created_at: param<number>(2),
        expires_at: param<number>(3),
      }),
    );
    this.lookup = new SessionLookup(data, now);
    // The version comes from the same statement, so the cached copy is the one it describes.
    this.profileQuery = prepared<[number], { version: number; profile: string }>(
      db
        .selectFrom('users')
        .select(['users.profile_version as version', profileJsonSql(data.engine).as('profile')])
        .where('users.id', '=', param<number>(0)),
    );
  }

  async create(userId: number, on: Executor = this.db): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    await this.insertQuery(on, hashToken(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  /** Ends this one session; a token that is already unknown changes nothing. */
  async revoke(token: string): Promise<void> {
    if (!token) return;
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    this.hashes.delete(token);
  }

  /** Ends every session of the token's user; false when the token names no live session. */
  async revokeAllFor(token: string): Promise<boolean> {
    const userId = await this.userIdFor(token);
    if (userId === undefined) return false;
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    // Rare next to reads: a walk of the bounded map beats a second index maintained on every read.
    for (const [hash, { userId: owner }] of this.hashes) {
      if (owner === userId) this.hashes.delete(hash);
    }
    return true;
  }

  /** The signed-in user's id; undefined for a missing, unknown or expired token. */
  async userIdFor(token: string | undefined): Promise<number | undefined> {
    if (!token) return undefined;
    const [row] = await this.userIdQuery(this.db, hashToken(token), this.now());
    return row?.id;
  }

  /** The token's live session with its user's versions, for the hot reads. */
  async liveSession(token: string | undefined): Promise<LiveSession | undefined> {
    if (!token) return undefined;
    const known = this.hashes.get(token);
    const tokenHash = known?.hash ?? hashToken(token);
    const session = await this.lookup.find(tokenHash);
    // A session ended by another process: its token need not stay in this one's memory.
    if (!session && known) this.hashes.delete(token);
    if (session && !known) {
      if (this.hashes.size >= CACHED_HASHES) this.hashes.clear();
      this.hashes.set(token, { hash: tokenHash, userId: session.id });
    }
    return session;
  }

  /**
   * The profile answer of the token's user, already encoded; undefined when the token is no live
   * session. A user row unchanged since this process last read it (its version says so) is
   * answered from the cached bytes: one small read per request, wherever the last write was made.
   */
  async profileAnswerFor(token: string | undefined): Promise<Buffer | undefined> {
    const session = await this.liveSession(token);
    if (!session) return undefined;
    const cached = this.profiles.get(session.id);
    if (cached && cached.version === session.profileVersion) return cached.answer;
    return this.readProfile(session.id);
  }

  private async readProfile(userId: number): Promise<Buffer | undefined> {
    const cached = this.profiles.get(userId);
    const [row] = await this.profileQuery(this.db, userId);
    if (!row) return undefined;
    const answer = Buffer.from(`${PROFILE_START}${row.profile}}`);
    if (cached) this.profiles.delete(userId);
    else if (this.profiles.size >= CACHED_PROFILES)
      this.profiles.delete(this.profiles.keys().next().value!);
    this.profiles.set(userId, { version: row.version, answer });
    return answer;
  }
}

export interface LiveSession {
  id: number;
  profileVersion: number;
  ledgerVersion: number;
}

type Waiter = { resolve: (session: LiveSession | undefined) => void; reject: (e: unknown) => void };

/** Most tokens one statement looks up. */
const LOOKUP_BATCH = 64;

/**
 * Finds live sessions by token hash. On PostgreSQL the lookups asked for in one turn of the event
 * loop go out as one statement: under load that is one round trip for many requests instead of
 * one each. Each statement is sent after every lookup it answers was asked for, so it sees every
 * write committed before any of those requests arrived.
 */
class SessionLookup {
  private readonly one;
  private readonly many;
  private pending = new Map<string, Waiter[]>();

  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {
    const versions = [
      'users.id',
      'users.profile_version as profileVersion',
      'users.ledger_version as ledgerVersion',
    ] as const;
    this.one = prepared<[string, number], LiveSession>(
      data.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(versions)
        .where('sessions.token_hash', '=', param<string>(0))
        .where('sessions.expires_at', '>', param<number>(1)),
    );
    this.many = prepared<[string[], number], LiveSession & { hash: string }>(
      data.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([...versions, 'sessions.token_hash as hash'])
        .where('sessions.token_hash', '=', sql<string>`ANY(${param<string[]>(0)})`)
        .where('sessions.expires_at', '>', param<number>(1)),
    );
  }

  find(tokenHash: string): Promise<LiveSession | undefined> {
    if (this.data.engine !== 'postgres') {
      return this.one(this.data.db, tokenHash, this.now()).then(([row]) => row);
    }
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) setImmediate(() => void this.flush());
      let waiters = this.pending.get(tokenHash);
      if (!waiters) {
        waiters = [];
        this.pending.set(tokenHash, waiters);
      }
      waiters.push({ resolve, reject });
      if (this.pending.size >= LOOKUP_BATCH) void this.flush();
    });
  }

  private async flush() {
    const batch = this.pending;
    if (batch.size === 0) return;
    this.pending = new Map();
    try {
      const hashes = [...batch.keys()];
      const rows =
        hashes.length === 1
          ? (await this.one(this.data.db, hashes[0], this.now())).map((row) => ({
              ...row,
              hash: hashes[0],
            }))
          : await this.many(this.data.db, hashes, this.now());
      const found = new Map(rows.map((row) => [row.hash, row]));
      for (const [hash, waiters] of batch) {
        const row = found.get(hash);
        const session = row && {
          id: row.id,
          profileVersion: row.profileVersion,
          ledgerVersion: row.ledgerVersion,
        };
        for (const waiter of waiters) waiter.resolve(session);
      }
    } catch (error) {
      for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
    }
  }
}
