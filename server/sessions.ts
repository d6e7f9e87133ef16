// Session tokens: 32 random bytes handed out once; the database keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(userId: number): string {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.purge.run(now);
    this.insert.run(hashToken(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  /** The user a token belongs to, or undefined for a missing, unknown or expired token. */
  userIdFor(token: string | undefined): number | undefined {
    if (!token) return undefined;
    return this.find.get(hashToken(token), this.now())?.user_id;
  }
}
