// One-time passwords: random six digits, stored only as salted hashes under a server secret, short-lived, single use,
// bound to the number they were sent to, with a cap on wrong tries and on sends. Every rule is
// checked and recorded in one database transaction, so it holds across processes.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { forUpdate, transact, type Data } from './db';
import type { SessionStore } from './sessions';
import { profileJsonSql } from './users';

/** How a code reaches the user; the development default prints it on the server console. */
export interface OtpSender {
  send(mobile: string, code: string): void | Promise<void>;
}

export const consoleOtpSender: OtpSender = {
  send(mobile, code) {
    console.log(`OTP for ${mobile}: ${code}`);
  },
};

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export type OtpIssue =
  /** `retryAfter`: seconds until this number may be sent another code. */
  | { kind: 'issued'; code: string; codeHash: string; retryAfter: number }
  | { kind: 'unregistered' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'limited'; seconds: number };

/** The sends to one number within the last hour. */
export interface SendHistory {
  count: number;
  /** Times in milliseconds; undefined when there were none. */
  first: number | undefined;
  last: number | undefined;
}

/**
 * Seconds until the next send to a number is allowed (0: now), and whether the hourly cap is what
 * holds it back: the spacing after the last send, or the hour since the first one once the cap is
 * reached.
 */
export function secondsUntilNextSend(
  sends: SendHistory,
  now: number,
  policy: Pick<OtpPolicy, 'resendSeconds' | 'sendsPerHour'>,
): { seconds: number; isCapped: boolean } {
  const toSeconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000));
  const spacing =
    sends.last === undefined ? 0 : toSeconds(sends.last + policy.resendSeconds * 1000 - now);
  if (sends.count >= policy.sendsPerHour && sends.first !== undefined) {
    const capped = toSeconds(sends.first + HOUR_MS - now);
    if (capped > 0) return { seconds: Math.max(capped, spacing), isCapped: true };
  }
  return { seconds: spacing, isCapped: false };
}

export interface OtpPolicy {
  now: () => number;
  resendSeconds: number;
  sendsPerHour: number;
  fixedCode?: string;
  /** Key of the code hashes; see otp_secret.ts. */
  secret: Buffer;
}

/** Keyed with the server secret: six digits are too few to hide behind a salt alone. */
function hashCode(secret: Buffer, salt: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${salt}:${mobile}:${code}`).digest('hex');
}

export class OtpStore {
  constructor(
    private readonly data: Data,
    private readonly policy: OtpPolicy,
  ) {}

  /**
   * Makes a new code for a registered number (replacing any earlier one) unless the send limits
   * say wait. The user's row stays locked meanwhile: concurrent sends to one number take turns.
   */
  async issue(mobile: string): Promise<OtpIssue> {
    const now = this.policy.now();
    return transact(this.data, async (trx): Promise<OtpIssue> => {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('phone', '=', mobile)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!user) return { kind: 'unregistered' };

      await trx
        .deleteFrom('otp_sends')
        .where('sent_at', '<=', now - HOUR_MS)
        .execute();
      const sends = await trx
        .selectFrom('otp_sends')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.min('sent_at').as('first'),
          eb.fn.max('sent_at').as('last'),
        ])
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      const timeOf = (value: unknown) =>
        value === null || value === undefined ? undefined : Number(value);
      const history: SendHistory = {
        count: Number(sends?.n ?? 0),
        first: timeOf(sends?.first),
        last: timeOf(sends?.last),
      };
      const next = secondsUntilNextSend(history, now, this.policy);
      if (next.seconds > 0) {
        return next.isCapped
          ? { kind: 'limited', seconds: next.seconds }
          : { kind: 'wait', seconds: next.seconds };
      }

      const code = this.policy.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const codeHash = hashCode(this.policy.secret, salt, mobile, code);
      const expiresAt = now + OTP_TTL_MS;
      await trx
        .insertInto('otp_codes')
        .values({ mobile, salt, code_hash: codeHash, expires_at: expiresAt, attempts: 0 })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet({ salt, code_hash: codeHash, expires_at: expiresAt, attempts: 0 }),
        )
        .execute();
      await trx.insertInto('otp_sends').values({ mobile, sent_at: now }).execute();
      const after = secondsUntilNextSend(
        { count: history.count + 1, first: history.first ?? now, last: now },
        now,
        this.policy,
      );
      return { kind: 'issued', code, codeHash, retryAfter: after.seconds };
    });
  }

  /** Drops the code of a send that could not be delivered (and no later one), so it cannot be guessed at. */
  async withdraw(mobile: string, codeHash: string): Promise<void> {
    await this.data.db
      .deleteFrom('otp_codes')
      .where('mobile', '=', mobile)
      .where('code_hash', '=', codeHash)
      .execute();
  }

  /**
   * Signs in once with the right code within its lifetime: the code is used up, and the session
   * made, in the same transaction that read it. Every wrong try counts against the code.
   */
  async signIn(
    mobile: string,
    code: string,
    sessions: SessionStore,
  ): Promise<{ token: string; profileJson: string } | undefined> {
    const now = this.policy.now();
    return transact(this.data, async (trx) => {
      const row = await trx
        .selectFrom('otp_codes')
        .select(['salt', 'code_hash', 'expires_at', 'attempts'])
        .where('mobile', '=', mobile)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!row) return undefined;
      const drop = () => trx.deleteFrom('otp_codes').where('mobile', '=', mobile).execute();
      if (now >= row.expires_at || row.attempts >= OTP_MAX_ATTEMPTS) {
        await drop();
        return undefined;
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(this.policy.secret, row.salt, mobile, code), 'hex');
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) await drop();
        else {
          await trx
            .updateTable('otp_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('mobile', '=', mobile)
            .execute();
        }
        return undefined;
      }
      await drop();
      const user = await trx
        .selectFrom('users')
        .select(['id', profileJsonSql(this.data.engine).as('profile')])
        .where('phone', '=', mobile)
        .executeTakeFirst();
      if (!user) return undefined;
      return { token: await sessions.create(user.id, trx), profileJson: user.profile };
    });
  }
}
