// Operator accounts: a password kept as an scrypt hash and a TOTP secret enrolled once.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { generateSecret, generateURI, verifySync } from 'otplib';

import type { Data } from '../db/schema';
import { sqlDateTime } from '../db/sql';

/**
 * Creates operators, checks their passwords and six-digit codes, and disables or lists them in the
 * operators table. Adding validates the name and password, hashes the password, stores the hash
 * beside a new TOTP secret and returns that secret with its enrolment URI. The two checks are
 * plain functions that take the stored hash or secret as an argument, so their caller loads the
 * row first. Time comes in from outside, as a clock or a millisecond value.
 */
const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/**
 * These costs need about 128 * 16384 * 8 bytes, 16 MiB, for each hash, well under the 64 MiB
 * passed as maxmem; scrypt fails when the costs outgrow that limit.
 */
const COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;
const TOTP_STEP_SECONDS = 30;

export type OperatorRole = 'reviewer' | 'admin';
export const OPERATOR_ROLES: readonly OperatorRole[] = ['reviewer', 'admin'];

/** Names as they appear in the audit trail: short, and never mistaken for an OS user's `cli:`. */
export const OPERATOR_NAME = /^[a-z][a-z0-9._-]{1,31}$/;
export const PASSWORD_MIN = 12;

/**
 * Writes scrypt$16384$8$1$salt$key; base64url has no dollar sign in its alphabet, so the six
 * fields split apart again without escaping.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_BYTES, { ...COST, maxmem: 64 * 1024 * 1024 });
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * Costs and key length are read from the stored text, so hashes made before a change of COST still
 * verify.
 */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on unequal lengths, which deriving expected.length bytes rules out.
  return timingSafeEqual(key, expected);
}

/** A hash nobody's password matches, so an unknown name costs the same time as a wrong password. */
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  // The promise is kept rather than its result, so callers arriving together share one hash.
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** The TOTP step the code belongs to (the current one or its neighbours), or undefined. */
export function totpStep(secret: string, code: string, nowMs: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: TOTP_STEP_SECONDS,
  });
  if (!result.valid) return undefined;
  // delta counts steps from the current one: at 95 seconds the current step is 3, and a code from
  // the step before gives 3 - 1 = 2.
  return Math.floor(nowMs / 1000 / TOTP_STEP_SECONDS) + result.delta;
}

export interface OperatorRow {
  id: number;
  name: string;
  role: OperatorRole;
  disabled_at: string | null;
  created_at: string;
}

export type AddOutcome =
  | { kind: 'added'; uri: string; secret: string }
  | { kind: 'exists' }
  | { kind: 'invalid'; message: string };

export class OperatorStore {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {}

  async add(name: string, role: OperatorRole, password: string): Promise<AddOutcome> {
    if (!OPERATOR_NAME.test(name)) {
      return {
        kind: 'invalid',
        message: 'The name is 2 to 32 lower-case letters, digits, dots, dashes or underscores',
      };
    }
    if (password.length < PASSWORD_MIN) {
      return {
        kind: 'invalid',
        message: `The password needs at least ${PASSWORD_MIN} characters`,
      };
    }
    const secret = generateSecret();
    const inserted = await this.data.db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await hashPassword(password),
        totp_secret: secret,
        created_at: sqlDateTime(this.now()),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    // A taken name inserts nothing and returns no row, so the existing password and secret stay as
    // they were, even when two adds race.
    if (!inserted) return { kind: 'exists' };
    return {
      kind: 'added',
      secret,
      uri: generateURI({ issuer: 'TarvelPay', label: name, secret }),
    };
  }

  /** Disables the operator and ends his sessions; false when there is nobody of that name. */
  async disable(name: string): Promise<'disabled' | 'already' | 'missing'> {
    const row = await this.data.db
      .selectFrom('operators')
      .select(['id', 'disabled_at'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) return 'missing';
    // Sessions go before the disabled check, so a repeated call clears them too, while the first
    // disabling date stays.
    await this.data.db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    if (row.disabled_at !== null) return 'already';
    await this.data.db
      .updateTable('operators')
      .set({ disabled_at: sqlDateTime(this.now()) })
      .where('id', '=', row.id)
      .execute();
    return 'disabled';
  }

  /**
   * Disabled operators are listed too; the password hash and the TOTP secret are not selected.
   */
  list(): Promise<OperatorRow[]> {
    return this.data.db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'disabled_at', 'created_at'])
      .orderBy('name')
      .execute();
  }
}
