// One-time passwords: random six digits, stored only as salted hashes, short-lived, single use,
// bound to the number they were sent to, with a cap on wrong tries and on sends.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';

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
  { kind: 'issued'; code: string } | { kind: 'wait'; seconds: number } | { kind: 'limited' };

export interface OtpPolicy {
  now: () => number;
  resendSeconds: number;
  sendsPerHour: number;
  fixedCode?: string;
}

interface OtpRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function hashCode(salt: string, mobile: string, code: string): string {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(`${mobile}:${code}`).digest('hex');
}

export class OtpStore {
  private readonly lastSend;
  private readonly countSends;
  private readonly recordSend;
  private readonly pruneSends;
  private readonly upsertCode;
  private readonly findCode;
  private readonly countAttempt;
  private readonly deleteCode;

  constructor(
    private readonly db: Db,
    private readonly policy: OtpPolicy,
  ) {
    this.lastSend = db.prepare<[string], { sent_at: number }>(
      'SELECT sent_at FROM otp_sends WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1',
    );
    this.countSends = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE mobile = ? AND sent_at > ?',
    );
    this.recordSend = db.prepare<[string, number]>(
      'INSERT INTO otp_sends (mobile, sent_at) VALUES (?, ?)',
    );
    this.pruneSends = db.prepare<[number]>('DELETE FROM otp_sends WHERE sent_at <= ?');
    this.upsertCode = db.prepare<[string, string, string, number]>(
      `INSERT INTO otp_codes (mobile, salt, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET
         salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0`,
    );
    this.findCode = db.prepare<[string], OtpRow>(
      'SELECT salt, code_hash, expires_at, attempts FROM otp_codes WHERE mobile = ?',
    );
    this.countAttempt = db.prepare<[string]>(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE mobile = ?',
    );
    this.deleteCode = db.prepare<[string]>('DELETE FROM otp_codes WHERE mobile = ?');
  }

  /** Makes a new code for the number (replacing any earlier one) unless the send limits say wait. */
  issue(mobile: string): OtpIssue {
    const now = this.policy.now();
    return this.db.transaction((): OtpIssue => {
      this.pruneSends.run(now - HOUR_MS);
      const last = this.lastSend.get(mobile);
      const spacingMs = this.policy.resendSeconds * 1000;
      if (last && now - last.sent_at < spacingMs) {
        return { kind: 'wait', seconds: Math.ceil((last.sent_at + spacingMs - now) / 1000) };
      }
      const sent = this.countSends.get(mobile, now - HOUR_MS)?.n ?? 0;
      if (sent >= this.policy.sendsPerHour) return { kind: 'limited' };

      const code = this.policy.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      this.upsertCode.run(mobile, salt, hashCode(salt, mobile, code), now + OTP_TTL_MS);
      this.recordSend.run(mobile, now);
      return { kind: 'issued', code };
    })();
  }

  /** Drops the code of a send that could not be delivered, so it cannot be guessed at. */
  withdraw(mobile: string): void {
    this.deleteCode.run(mobile);
  }

  /** True once for the right code within its lifetime; every wrong try counts against it. */
  verify(mobile: string, code: string): boolean {
    const now = this.policy.now();
    return this.db.transaction((): boolean => {
      const row = this.findCode.get(mobile);
      if (!row) return false;
      if (now >= row.expires_at || row.attempts >= OTP_MAX_ATTEMPTS) {
        this.deleteCode.run(mobile);
        return false;
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(row.salt, mobile, code), 'hex');
      if (timingSafeEqual(expected, given)) {
        this.deleteCode.run(mobile);
        return true;
      }
      if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) this.deleteCode.run(mobile);
      else this.countAttempt.run(mobile);
      return false;
    })();
  }
}
