// One-time passwords: random six digits, stored only as salted hashes under a server secret, short-lived, single use,
// bound to the number they were sent to and to the client network that asked for them (its /24
// for IPv4, its /64 for IPv6: a phone that moves within its network keeps its code). Every rule is
// checked and recorded in one database transaction, so it holds across processes.
//
// Nobody can lock the owner of a number out: a send by one network never replaces or spends the
// code another network asked for, and wrong guesses count against the guesser's own code. What
// every client shares is a back-off per number: sends beyond a few an hour wait a growing but
// short delay, and once the number has seen many wrong tries within the hour only the first try
// at each fresh code is checked, so guesses come no faster than codes are sent.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Data } from './db/schema';
import { forUpdate, transact } from './db/transact';
import type { SessionStore } from './sessions';
import { PENDING_TTL_MS, profileJsonSql } from './users';

/** How a code reaches the user; the development default prints it on the backend's console. */
export interface OtpSender {
  send(mobile: string, code: string): void | Promise<void>;
}

export const consoleOtpSender: OtpSender = {
  send(mobile, code) {
    console.log(`OTP for ${mobile}: ${code}`);
  },
};

export const OTP_TTL_MS = 5 * 60 * 1000;
/** Wrong tries at one code (the guesser's own) before it is void. */
export const OTP_MAX_ATTEMPTS = 5;
/** Sends to one number within an hour before the shared back-off starts. */
export const OTP_SENDS_PER_HOUR = 5;
/**
 * Longest wait the back-off asks for a send: the owner gets a code within 150 s of any flood, and a
 * flood gets at most 24 codes an hour, each with one checked try.
 */
export const OTP_SEND_BACKOFF_MAX_S = 150;
/** Wrong tries at one number within an hour before only first tries at fresh codes are checked. */
export const OTP_FREE_FAILURES = 10;
/** Sends and wrong tries count against a number for this long. */
export const HOUR_MS = 60 * 60 * 1000;

export type OtpIssue =
  /** `retryAfter`: seconds until this client may have another code sent to the number. */
  | { kind: 'issued'; code: string; codeHash: string; sentAt: number; retryAfter: number }
  | { kind: 'unregistered' }
  | { kind: 'wait'; seconds: number };

export type OtpSignIn =
  | { kind: 'signed_in'; token: string; profileJson: string }
  | { kind: 'rejected' }
  /** The number has seen too many misses: only a fresh code's first try is checked now. */
  | { kind: 'new_code_needed' }
  /** The right code, for a number whose only registrations came from other networks. */
  | { kind: 'register_here' };

export interface OtpPolicy {
  now: () => number;
  /** Least spacing between two sends to one number from one client. */
  resendSeconds: number;
  /** Sends to one number within an hour before the back-off. */
  sendsPerHour: number;
  /** Sends to one number for one client within an hour; past them it waits for the oldest to age. */
  sendsPerClient: number;
  fixedCode?: string;
  /** Key of the code hashes; see otp_secret.ts. */
  secret: Buffer;
}

/** Keyed with the server secret: six digits are too few to hide behind a salt alone. */
function hashCode(secret: Buffer, salt: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${salt}:${mobile}:${code}`).digest('hex');
}

export interface SendRecord {
  client: string;
  sentAt: number;
}

/**
 * Seconds until `client` may have another code sent to a number, given the number's sends of the
 * last hour; 0 when it may now. The one place the send rules live.
 */
export function secondsUntilNextSend(
  sends: readonly SendRecord[],
  client: string,
  now: number,
  policy: Pick<OtpPolicy, 'resendSeconds' | 'sendsPerHour' | 'sendsPerClient'>,
): number {
  const recent = sends.filter((send) => now - send.sentAt < HOUR_MS);
  let readyAt = now;
  const own = recent.filter((send) => send.client === client).map((send) => send.sentAt);
  if (own.length > 0) {
    readyAt = Math.max(readyAt, Math.max(...own) + policy.resendSeconds * 1000);
  }
  if (own.length >= policy.sendsPerClient) {
    // The client's hour frees one send when its oldest counted one is an hour old.
    own.sort((a, b) => a - b);
    readyAt = Math.max(readyAt, own[own.length - policy.sendsPerClient] + HOUR_MS);
  }
  const over = recent.length - policy.sendsPerHour + 1;
  if (over > 0) {
    const last = Math.max(...recent.map((send) => send.sentAt));
    const delayS = Math.min(OTP_SEND_BACKOFF_MAX_S, policy.resendSeconds * 2 ** over);
    readyAt = Math.max(readyAt, last + delayS * 1000);
  }
  return Math.ceil((readyAt - now) / 1000);
}

export class OtpStore {
  constructor(
    private readonly data: Data,
    private readonly policy: OtpPolicy,
  ) {}

  /**
   * Makes a new code for a registered number and the asking client (replacing that client's
   * earlier one) unless the send rules say wait. The user's row stays locked meanwhile:
   * concurrent sends to one number take turns.
   */
  async issue(mobile: string, client: string): Promise<OtpIssue> {
    const now = this.policy.now();
    return transact(this.data, async (trx): Promise<OtpIssue> => {
      const user = await trx
        .selectFrom('users')
        .select(['id', 'pending_since'])
        .where('phone', '=', mobile)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!user) return { kind: 'unregistered' };
      if (user.pending_since !== null && Number(user.pending_since) <= now - PENDING_TTL_MS) {
        return { kind: 'unregistered' };
      }

      // Older sends no longer count; the clean-up job deletes them.
      const sends = await trx
        .selectFrom('otp_sends')
        .select(['client', 'sent_at'])
        .where('mobile', '=', mobile)
        .where('sent_at', '>', now - HOUR_MS)
        .execute();
      const seconds = secondsUntilNextSend(
        sends.map((send) => ({ client: send.client, sentAt: Number(send.sent_at) })),
        client,
        now,
        this.policy,
      );
      if (seconds > 0) return { kind: 'wait', seconds };

      const code = this.policy.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const codeHash = hashCode(this.policy.secret, salt, mobile, code);
      const expiresAt = now + OTP_TTL_MS;
      await trx
        .deleteFrom('otp_codes')
        .where('mobile', '=', mobile)
        .where('expires_at', '<=', now)
        .execute();
      await trx
        .insertInto('otp_codes')
        .values({ mobile, client, salt, code_hash: codeHash, expires_at: expiresAt, attempts: 0 })
        .onConflict((oc) =>
          oc
            .columns(['mobile', 'client'])
            .doUpdateSet({ salt, code_hash: codeHash, expires_at: expiresAt, attempts: 0 }),
        )
        .execute();
      await trx.insertInto('otp_sends').values({ mobile, client, sent_at: now }).execute();
      const retryAfter = secondsUntilNextSend(
        [
          ...sends.map((send) => ({ client: send.client, sentAt: Number(send.sent_at) })),
          { client, sentAt: now },
        ],
        client,
        now,
        this.policy,
      );
      return { kind: 'issued', code, codeHash, sentAt: now, retryAfter };
    });
  }

  /**
   * Drops the code of a send that could not be delivered (and no later one), so it cannot be
   * guessed at, and the send itself: only sends that went out count toward the budgets.
   */
  async withdraw(mobile: string, client: string, codeHash: string, sentAt: number): Promise<void> {
    await transact(this.data, async (trx) => {
      await trx
        .deleteFrom('otp_codes')
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .execute();
      await trx
        .deleteFrom('otp_sends')
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('sent_at', '=', sentAt)
        .execute();
    });
  }

  /**
   * Signs in once with the right code the same client asked for, within its lifetime: every
   * code of the number is used up, the registration (if still pending) becomes active, and the
   * session is made, in the transaction that read the code.
   */
  async signIn(
    mobile: string,
    code: string,
    client: string,
    sessions: SessionStore,
  ): Promise<OtpSignIn> {
    const now = this.policy.now();
    const rejected: OtpSignIn = { kind: 'rejected' };
    return transact(this.data, async (trx): Promise<OtpSignIn> => {
      const row = await trx
        .selectFrom('otp_codes')
        .select(['salt', 'code_hash', 'expires_at', 'attempts'])
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!row) return rejected;
      const own = () =>
        trx
          .deleteFrom('otp_codes')
          .where('mobile', '=', mobile)
          .where('client', '=', client)
          .execute();
      if (now >= Number(row.expires_at) || row.attempts >= OTP_MAX_ATTEMPTS) {
        await own();
        return rejected;
      }
      // The first try at each code is always heard: it is the owner's usual one. Later tries are
      // heard while the number has few misses this hour; past that, guessing costs a send each.
      if (row.attempts > 0) {
        const misses = await trx
          .selectFrom('otp_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .where('failed_at', '>', now - HOUR_MS)
          .executeTakeFirst();
        if (Number(misses?.n ?? 0) >= OTP_FREE_FAILURES) {
          await own();
          return { kind: 'new_code_needed' };
        }
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(this.policy.secret, row.salt, mobile, code), 'hex');
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) await own();
        else {
          await trx
            .updateTable('otp_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('mobile', '=', mobile)
            .where('client', '=', client)
            .execute();
        }
        await trx.insertInto('otp_failures').values({ mobile, failed_at: now }).execute();
        return rejected;
      }
      const pending = await trx
        .selectFrom('users')
        .select(['id', 'pending_since'])
        .where('phone', '=', mobile)
        .executeTakeFirst();
      if (!pending) return rejected;
      let details = {};
      if (pending.pending_since !== null) {
        // The first sign-in adopts only what was registered from its own network: a stranger's
        // registration of the number elsewhere never becomes the owner's name, e-mail or sponsor.
        const own = await trx
          .selectFrom('pending_registrations')
          .select(['name', 'email', 'sponsor_id', 'created_at'])
          .where('user_id', '=', pending.id)
          .where('network', '=', client)
          .executeTakeFirst();
        // The code stays: once registered from here, the same code signs in.
        if (!own) return { kind: 'register_here' };
        details = own;
        await trx.deleteFrom('pending_registrations').where('user_id', '=', pending.id).execute();
      }
      await trx.deleteFrom('otp_codes').where('mobile', '=', mobile).execute();
      const user = await trx
        .updateTable('users')
        .set({ ...details, pending_since: null })
        .where('id', '=', pending.id)
        .returning('id')
        .executeTakeFirst();
      if (!user) return rejected;
      const profile = await trx
        .selectFrom('users')
        .select(profileJsonSql(this.data.engine).as('profile'))
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      return {
        kind: 'signed_in',
        token: await sessions.create(Number(user.id), trx),
        profileJson: profile.profile,
      };
    });
  }
}
