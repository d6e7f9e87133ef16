// Users: the queries, the registration rules and the record shapes the app reads.
import { randomInt } from 'node:crypto';

import { sql, type RawBuilder, type Selectable } from 'kysely';

import type { Data, Db, Engine, Executor, UsersTable } from './db/schema';
import { isUniqueViolation, jsonObjectSql, sqlDateTime, type JsonFields } from './db/sql';
import { param, prepared } from './db/prepared';
import { forUpdate, transact } from './db/transact';
import { formatPaiseSql } from './money';

export type UserRow = Selectable<UsersTable>;

/** A registration not confirmed by its number's OTP sign-in within this long is removed. */
export const PENDING_TTL_MS = 24 * 60 * 60 * 1000;
/** Most direct referrals one answer lists (the newest); the count still tells all of them. */
export const REFERRALS_SHOWN = 1000;
const REFERRAL_PAGE = 100;

export interface NewUser {
  name: string;
  phone: string;
  email: string;
  uid: string;
  sponsorId: number | null;
  role?: string;
  isPro?: number;
  isFirst?: number;
  isActive?: number;
  walletPaise?: number;
  coins?: number;
  pan?: string | null;
  panVerify?: number;
  image?: string | null;
  createdAt: string;
  /** Set (ms) for a registration that waits for its number's first OTP sign-in. */
  pendingSince?: number | null;
}

export type PanLink =
  | { kind: 'linked'; name: string }
  | { kind: 'other_pan' }
  | { kind: 'taken' }
  | { kind: 'no_user' };

/** Devices one user is reached on; a phone that reinstalls gets a new token. */
export const PUSH_TOKENS_PER_USER = 10;

export class UserStore {
  /** `data` is needed only by `register`, which runs a transaction of its own. */
  constructor(
    private readonly db: Db,
    private readonly data?: Data,
  ) {}

  async byId(id: number, on: Executor = this.db): Promise<UserRow | undefined> {
    return on.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async byPhone(phone: string, on: Executor = this.db): Promise<UserRow | undefined> {
    return on.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /**
   * An active member by his referral code, matched without regard to letter case (codes are
   * stored in capitals); a pending registration is nobody's sponsor.
   */
  async byReferralCode(code: string, on: Executor = this.db): Promise<UserRow | undefined> {
    const normalized = code.trim().toUpperCase();
    if (normalized === '') return undefined;
    return on
      .selectFrom('users')
      .selectAll()
      .where('uid', '=', normalized)
      .where('pending_since', 'is', null)
      .executeTakeFirst();
  }

  async insert(user: NewUser, on: Executor = this.db): Promise<number> {
    const row = await on
      .insertInto('users')
      .values({
        name: user.name,
        phone: user.phone,
        email: user.email,
        uid: user.uid,
        sponsor_id: user.sponsorId,
        role: user.role ?? 'user',
        is_pro: user.isPro ?? 0,
        is_first: user.isFirst ?? 1,
        is_active: user.isActive ?? 1,
        wallet_paise: user.walletPaise ?? 0,
        coins: user.coins ?? 0,
        pan: user.pan ?? null,
        pan_verify: user.panVerify ?? 0,
        image: user.image ?? null,
        created_at: user.createdAt,
        pending_since: user.pendingSince ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * Registers a checked form as pending: it becomes an account with the number's first OTP sign-in.
   * A pending registration does not hold the number: each client network keeps its own (a newer
   * one from the same network replaces it), the first sign-in adopts the one made from its own
   * network, and all are removed once unconfirmed for a day. Of registrations racing on different
   * processes the unique phone lets one insert; the others then find it and add theirs.
   */
  async register(
    user: Omit<NewUser, 'uid'>,
    now: number,
    network: string,
  ): Promise<'created' | 'phone_taken'> {
    const data = this.data;
    if (!data) throw new Error('registering needs the database handle');
    for (;;) {
      try {
        return await transact(data, async (trx) => {
          const existing = await trx
            .selectFrom('users')
            .select(['id', 'pending_since'])
            .where('phone', '=', user.phone)
            .$call(forUpdate(data.engine))
            .executeTakeFirst();
          if (existing && existing.pending_since === null) return 'phone_taken';
          let userId: number;
          if (existing) {
            userId = Number(existing.id);
            await trx
              .updateTable('users')
              .set({
                name: user.name,
                email: user.email,
                sponsor_id: user.sponsorId,
                created_at: user.createdAt,
                pending_since: now,
              })
              .where('id', '=', existing.id)
              .execute();
          } else {
            userId = await this.insert({ ...user, uid: newReferralCode(), pendingSince: now }, trx);
          }
          const details = {
            name: user.name,
            email: user.email,
            sponsor_id: user.sponsorId,
            created_at: user.createdAt,
          };
          await trx
            .insertInto('pending_registrations')
            .values({ user_id: userId, network, ...details })
            .onConflict((oc) => oc.columns(['user_id', 'network']).doUpdateSet(details))
            .execute();
          return 'created';
        });
      } catch (error) {
        // The same number inserted by a racing registration, or a referral code drawn twice:
        // try again.
        if (isUniqueViolation(error, 'phone') || isUniqueViolation(error, 'uid')) continue;
        throw error;
      }
    }
  }

  /**
   * The device's token, now this user's for the session `sessionHash` names; his oldest beyond
   * `PUSH_TOKENS_PER_USER` go.
   */
  async saveFcmToken(
    id: number,
    fcmToken: string,
    sessionHash: string,
    now = Date.now(),
  ): Promise<void> {
    await this.db.updateTable('users').set({ fcm_token: fcmToken }).where('id', '=', id).execute();
    const row = { user_id: id, session_hash: sessionHash, saved_at: now };
    await this.db
      .insertInto('push_tokens')
      .values({ token: fcmToken, ...row })
      .onConflict((oc) => oc.column('token').doUpdateSet(row))
      .execute();
    const newest = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', id)
      .orderBy('saved_at', 'desc')
      .orderBy('token')
      .limit(PUSH_TOKENS_PER_USER)
      .execute();
    await this.db
      .deleteFrom('push_tokens')
      .where('user_id', '=', id)
      .where(
        'token',
        'not in',
        newest.map((row) => row.token),
      )
      .execute();
  }

  /**
   * Links a PAN to the user once. The update itself checks that no other PAN is verified for him,
   * and the unique PAN column that no one else holds it, so concurrent requests cannot both win.
   */
  async linkPan(id: number, pan: string): Promise<PanLink> {
    try {
      const row = await this.db
        .updateTable('users')
        .set({ pan, pan_verify: 1 })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('pan_verify', '=', 0), eb('pan', '=', pan)]))
        .returning('name')
        .executeTakeFirst();
      if (row) return { kind: 'linked', name: row.name };
    } catch (error) {
      if (isUniqueViolation(error, 'pan')) return { kind: 'taken' };
      throw error;
    }
    return (await this.byId(id)) ? { kind: 'other_pan' } : { kind: 'no_user' };
  }

  /**
   * The newest `limit` direct referrals as the JSON array of member records, built by the
   * database, and how many there are in all. A stored image path is prefixed with `origin`.
   */
  directReferralsJson(
    id: number,
    origin: string,
    engine: Engine,
    limit = REFERRALS_SHOWN,
  ): Promise<{ json: string; count: number }> {
    // Callers asking at once for one list share one read: a burst costs the database once.
    const key = `${id}|${limit}|${origin}`;
    let read = this.listsInFlight.get(key);
    if (!read) {
      read = this.readDirectReferrals(id, origin, engine, limit).finally(() =>
        this.listsInFlight.delete(key),
      );
      this.listsInFlight.set(key, read);
    }
    return read;
  }

  private readonly listsInFlight = new Map<string, Promise<{ json: string; count: number }>>();

  private readonly referralReads = new Map<Engine, ReturnType<typeof referralReads>>();

  private async readDirectReferrals(
    id: number,
    origin: string,
    engine: Engine,
    limit: number,
  ): Promise<{ json: string; count: number }> {
    let reads = this.referralReads.get(engine);
    if (!reads) {
      reads = referralReads(this.db, engine);
      this.referralReads.set(engine, reads);
    }
    if (engine === 'postgres') {
      // The pool's query runs off this process's event loop: one named statement.
      const [row] = await reads.list(this.db, id, origin, limit);
      return { json: row?.json ?? '[]', count: Number(row?.n ?? 0) };
    }
    const [total] = reads.count.now(this.db, id) ?? (await reads.count(this.db, id));
    const count = Number(total?.n ?? 0);
    const record = reads.record(origin);

    // SQLite answers on this thread: the list is read a page at a time (each from where the last
    // ended, in index order), letting other requests run between pages. The next page starts at a
    // row value, one range of the index: spelt as an OR, SQLite reads both halves and sorts them,
    // building the record of every member first (a second an answer at 100,000 members). The index
    // is named, so ANALYZE's figures cannot talk the planner into that sort either.
    const pages: string[] = [];
    let after: { at: string; id: number } | undefined;
    for (let read = 0; read < Math.min(limit, count); read += REFERRAL_PAGE) {
      const size = Math.min(REFERRAL_PAGE, limit - read);
      const from = after ? sql`AND (created_at, id) < (${after.at}, ${after.id})` : sql``;
      const { rows } = await sql<{ json: string; at: string | null; id: number | null; n: number }>`
        WITH page AS MATERIALIZED (SELECT ${record} AS record, created_at, id
          FROM users INDEXED BY users_sponsor_joined WHERE sponsor_id = ${id} AND pending_since IS NULL ${from}
          ORDER BY created_at DESC, id DESC LIMIT ${size})
        SELECT (SELECT json_group_array(json(record)) FROM page) AS json,
          (SELECT created_at FROM page ORDER BY created_at, id LIMIT 1) AS at,
          (SELECT id FROM page ORDER BY created_at, id LIMIT 1) AS id,
          (SELECT count(*) FROM page) AS n`.execute(this.db);
      const page = rows[0];
      if (!page || Number(page.n) === 0 || page.at === null || page.id === null) break;
      pages.push(page.json.slice(1, -1));
      after = { at: page.at, id: Number(page.id) };
      if (Number(page.n) < size) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { json: `[${pages.join(',')}]`, count };
  }
}

/** The referral reads of one engine, built once. */
function referralReads(db: Db, engine: Engine) {
  const wallet =
    engine === 'postgres'
      ? sql`CAST(${formatPaiseSql(sql.ref('wallet_paise'))} AS json)`
      : // The same double as paise / 100 in JavaScript, printed back exactly.
        sql`wallet_paise / 100.0`;
  const fields: JsonFields = [
    ['id', sql.ref('id')],
    ['name', sql.ref('name')],
    ['uid', sql.ref('uid')],
    ['mobile', sql.ref('phone')],
    ['wallet', wallet],
    ['status', sql.ref('is_active')],
    ['pan_verify', sql.ref('pan_verify')],
    ['joined', sql.ref('created_at')],
  ];
  const record = (origin: unknown) => {
    const image = sql`CASE WHEN image LIKE '/%' THEN ${origin} || image ELSE image END`;
    return sql`CASE WHEN image IS NULL THEN ${jsonObjectSql(engine, fields)}
      ELSE ${jsonObjectSql(engine, [...fields, ['image', image]])} END`;
  };
  // The count is stored on the sponsor's row (by trigger), not counted on every read.
  const count = prepared<[number], { n: number }>(
    db.selectFrom('users').select('referral_count as n').where('id', '=', param<number>(0)),
  );
  // array_to_json, not json_agg, which writes a space after every comma; the members come in
  // the order of the partial index users_sponsor_active.
  const listSql = sql<{ n: number; json: string }>`SELECT
      (SELECT referral_count FROM users WHERE id = ${param<number>(0)}) AS n,
      (SELECT CAST(COALESCE(array_to_json(array_agg(
          CAST(m.record AS json) ORDER BY m.created_at DESC, m.id DESC)), '[]') AS TEXT)
        FROM (SELECT ${record(param<string>(1))} AS record, created_at, id FROM users
          WHERE sponsor_id = ${param<number>(0)} AND pending_since IS NULL
          ORDER BY created_at DESC, id DESC LIMIT ${param<number>(2)}) AS m) AS json`;
  const list = prepared<[number, string, number], { n: number; json: string }>({
    compile: () => listSql.compile(db),
  });
  return { count, list, record };
}

/** A fresh own referral code: "TP" and six random digits, so codes cannot be walked in order. */
export function newReferralCode(): string {
  return `TP${randomInt(100_000, 1_000_000)}`;
}

/**
 * The `user` object of the profile and sign-in answers, as JSON text built by the database from
 * the `users` row in scope: the profile is read on every start of the app.
 */
export function profileJsonSql(engine: Engine): RawBuilder<string> {
  return jsonObjectSql(engine, [
    ['id', sql.ref('users.id')],
    ['uid', sql.ref('users.uid')],
    ['name', sql.ref('users.name')],
    ['mobile', sql.ref('users.phone')],
    ['role', sql.ref('users.role')],
    ['isPro', sql.ref('users.is_pro')],
    ['isFirst', sql.ref('users.is_first')],
    ['wallet', formatPaiseSql(sql.ref('users.wallet_paise'))],
    ['held', formatPaiseSql(sql.ref('users.held_paise'))],
    ['coins', sql`CAST(users.coins AS TEXT)`],
    ['pan', sql.ref('users.pan')],
    ['pan_verify', sql.ref('users.pan_verify')],
    ['email', sql.ref('users.email')],
  ]);
}

export interface RegistrationInput {
  name: string;
  phone: string;
  email: string;
  referralCode: string;
}

export type RegistrationCheck =
  | { ok: true; user: Omit<NewUser, 'uid'> }
  | { ok: false; status: number; message: string; code: string };

// Control, format (zero-width, direction marks), lone surrogates, line and paragraph separators.
const FORBIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
// Letters that render as nothing (Hangul fillers, the Braille blank) leave a name as empty as spaces do.
const BLANK_CHARACTERS = /[\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Lengths count characters as people see them, not UTF-16 units. */
function codePoints(text: string): number {
  return [...text].length;
}

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_SHAPE = /^[0-9]{10}$/;

/** Every rule of the registration form, checked again here: the app's checks are only a courtesy. */
export async function checkRegistration(
  input: RegistrationInput,
  users: UserStore,
  now: number,
): Promise<RegistrationCheck> {
  // One spelling for what looks the same: "é" typed as one character or as "e" and an accent.
  const name = input.name.normalize('NFC').trim().replace(/\s+/g, ' ');
  const phone = input.phone.trim();
  const email = input.email.normalize('NFC').trim();
  const referralCode = input.referralCode.trim();
  if (name.replace(BLANK_CHARACTERS, '') === '') {
    return { ok: false, status: 400, message: 'Enter full name', code: 'name_missing' };
  }
  if (FORBIDDEN_CHARACTERS.test(name)) {
    const message = 'Name contains characters that are not allowed';
    return { ok: false, status: 400, message, code: 'name_not_allowed' };
  }
  if (codePoints(name) > NAME_MAX) {
    return { ok: false, status: 400, message: 'Name is too long', code: 'name_too_long' };
  }
  if (!PHONE_SHAPE.test(phone)) {
    return { ok: false, status: 400, message: 'Enter valid mobile number', code: 'invalid_mobile' };
  }
  if (
    codePoints(email) > EMAIL_MAX ||
    FORBIDDEN_CHARACTERS.test(email) ||
    !EMAIL_SHAPE.test(email)
  ) {
    return { ok: false, status: 400, message: 'Enter valid email', code: 'invalid_email' };
  }
  const holder = await users.byPhone(phone);
  if (holder && holder.pending_since === null) {
    return {
      ok: false,
      status: 409,
      message: 'Mobile number already registered',
      code: 'mobile_taken',
    };
  }
  let sponsorId: number | null = null;
  if (referralCode !== '') {
    const sponsor = await users.byReferralCode(referralCode);
    if (!sponsor) {
      return {
        ok: false,
        status: 400,
        message: 'Invalid referral code',
        code: 'referral_code_unknown',
      };
    }
    sponsorId = sponsor.id;
  }
  return {
    ok: true,
    user: {
      name,
      phone,
      email,
      sponsorId,
      createdAt: sqlDateTime(now),
    },
  };
}
