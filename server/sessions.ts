// Session tokens: 32 random bytes handed out once; the database keeps only their SHA-256, so any
// process on the same database honours a session another one issued.
import { hash, randomBytes } from 'node:crypto';

import { param, prepared, type Db, type Executor } from './db';
import { PROFILE_COLUMNS, type ProfileRow } from './users';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export class SessionStore {
  private readonly userIdQuery;
  private readonly profileQuery;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const live = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .where('sessions.token_hash', '=', param<string>(0))
      .where('sessions.expires_at', '>', param<number>(1));
    this.userIdQuery = prepared<[string, number], { id: number }>(live.select('users.id'));
    this.profileQuery = prepared<[string, number], ProfileRow>(
      live.select(PROFILE_COLUMNS.map((column) => `users.${column}` as const)),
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

  /** The signed-in user's id; undefined for a missing, unknown or expired token. */
  async userIdFor(token: string | undefined): Promise<number | undefined> {
    if (!token) return undefined;
    const [row] = await this.userIdQuery(this.db, hashToken(token), this.now());
    return row?.id;
  }

  /** The signed-in user's profile columns, in one query. */
  async profileFor(token: string | undefined): Promise<ProfileRow | undefined> {
    if (!token) return undefined;
    const [row] = await this.profileQuery(this.db, hashToken(token), this.now());
    return row;
  }
}
