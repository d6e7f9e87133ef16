// Session tokens: 32 random bytes handed out once; the database keeps only their SHA-256, so any
// process on the same database honours a session another one issued.
import { createHash, randomBytes } from 'node:crypto';

import type { Db, Executor } from './db';
import type { UserRow } from './users';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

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

  /** The signed-in user, in one query; undefined for a missing, unknown or expired token. */
  async userFor(token: string | undefined): Promise<UserRow | undefined> {
    if (!token) return undefined;
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', hashToken(token))
      .where('sessions.expires_at', '>', this.now())
      .executeTakeFirst();
  }
}
