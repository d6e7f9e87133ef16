// Session tokens: 32 random bytes handed out once; the database keeps only their SHA-256, so any
// process on the same database honours a session another one issued.
import { hash, randomBytes } from 'node:crypto';

import { param, prepared } from './db/prepared';
import type { Data, Executor } from './db/schema';
import { profileJsonSql } from './users';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export class SessionStore {
  private readonly userIdQuery;
  private readonly profileQuery;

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
    this.profileQuery = prepared<[string, number], { profile: string }>(
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(profileJsonSql(data.engine).as('profile'))
        .where('sessions.token_hash', '=', param<string>(0))
        .where('sessions.expires_at', '>', param<number>(1)),
    );
  }

  async create(userId: number, on: Executor = this.db): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    await on.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await on
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_TTL_MS,
      })
      .execute();
    return token;
  }

  /** Ends this one session; a token that is already unknown changes nothing. */
  async revoke(token: string): Promise<void> {
    if (!token) return;
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of the token's user; false when the token names no live session. */
  async revokeAllFor(token: string): Promise<boolean> {
    const userId = await this.userIdFor(token);
    if (userId === undefined) return false;
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  }

  /** The signed-in user's id; undefined for a missing, unknown or expired token. */
  async userIdFor(token: string | undefined): Promise<number | undefined> {
    if (!token) return undefined;
    const [row] = await this.userIdQuery(this.db, hashToken(token), this.now());
    return row?.id;
  }

  /** The signed-in user's profile record as JSON text, in one query. */
  async profileJsonFor(token: string | undefined): Promise<string | undefined> {
    if (!token) return undefined;
    const [row] = await this.profileQuery(this.db, hashToken(token), this.now());
    return row?.profile;
  }
}
