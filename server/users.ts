// Users: the queries, the registration rules and the record shapes the app reads.
import { randomInt } from 'node:crypto';

import { sqlDateTime, type Db } from './db';
import { formatPaise, paiseToRupees } from './money';

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  uid: string;
  sponsor_id: number | null;
  role: string;
  is_pro: number;
  is_first: number;
  is_active: number;
  wallet_paise: number;
  coins: number;
  pan: string | null;
  pan_verify: number;
  image: string | null;
  fcm_token: string | null;
  created_at: string;
}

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
}

type InsertParams = Required<NewUser>;

export class UserStore {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly byUidStmt;
  private readonly byPanStmt;
  private readonly insertStmt;
  private readonly fcmStmt;
  private readonly panStmt;
  private readonly referralsStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.byUidStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?');
    this.byPanStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE pan = ?');
    this.insertStmt = db.prepare<InsertParams>(
      `INSERT INTO users (name, phone, email, uid, sponsor_id, role, is_pro, is_first, is_active,
         wallet_paise, coins, pan, pan_verify, image, created_at)
       VALUES (@name, @phone, @email, @uid, @sponsorId, @role, @isPro, @isFirst, @isActive,
         @walletPaise, @coins, @pan, @panVerify, @image, @createdAt)`,
    );
    this.fcmStmt = db.prepare<[string, number]>('UPDATE users SET fcm_token = ? WHERE id = ?');
    this.panStmt = db.prepare<[string, number]>(
      'UPDATE users SET pan = ?, pan_verify = 1 WHERE id = ?',
    );
    this.referralsStmt = db.prepare<[number], UserRow>(
      'SELECT * FROM users WHERE sponsor_id = ? ORDER BY created_at DESC, id DESC',
    );
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  byPhone(phone: string): UserRow | undefined {
    return this.byPhoneStmt.get(phone);
  }

  /** Referral codes are matched without regard to letter case; they are stored in capitals. */
  byReferralCode(code: string): UserRow | undefined {
    const normalized = code.trim().toUpperCase();
    return normalized === '' ? undefined : this.byUidStmt.get(normalized);
  }

  byPan(pan: string): UserRow | undefined {
    return this.byPanStmt.get(pan);
  }

  insert(user: NewUser): number {
    const result = this.insertStmt.run({
      role: 'user',
      isPro: 0,
      isFirst: 1,
      isActive: 1,
      walletPaise: 0,
      coins: 0,
      pan: null,
      panVerify: 0,
      image: null,
      ...user,
    });
    return Number(result.lastInsertRowid);
  }

  /** A fresh own referral code: "TP" and six random digits, so codes cannot be walked in order. */
  newReferralCode(): string {
    for (;;) {
      const code = `TP${randomInt(100_000, 1_000_000)}`;
      if (!this.byUidStmt.get(code)) return code;
    }
  }

  saveFcmToken(id: number, fcmToken: string): void {
    this.fcmStmt.run(fcmToken, id);
  }

  markPanVerified(id: number, pan: string): void {
    this.panStmt.run(pan, id);
  }

  directReferrals(id: number): UserRow[] {
    return this.referralsStmt.all(id);
  }
}

/** The `user` object of the profile and sign-in answers. */
export function profileRecord(user: UserRow) {
  return {
    id: user.id,
    uid: user.uid,
    name: user.name,
    mobile: user.phone,
    role: user.role,
    isPro: user.is_pro,
    isFirst: user.is_first,
    wallet: formatPaise(user.wallet_paise),
    coins: String(user.coins),
    pan: user.pan,
    pan_verify: user.pan_verify,
    email: user.email,
  };
}

/** One direct-referral record; a stored image path is made absolute against the caller's origin. */
export function memberRecord(user: UserRow, origin: string) {
  const record: Record<string, string | number> = {
    id: user.id,
    name: user.name,
    uid: user.uid,
    mobile: user.phone,
    wallet: paiseToRupees(user.wallet_paise),
    status: user.is_active,
    pan_verify: user.pan_verify,
    joined: user.created_at,
  };
  if (user.image) record.image = user.image.startsWith('/') ? origin + user.image : user.image;
  return record;
}

export interface RegistrationInput {
  name: string;
  phone: string;
  email: string;
  referralCode: string;
}

export type RegistrationCheck =
  { ok: true; user: NewUser } | { ok: false; status: number; message: string };

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_SHAPE = /^[0-9]{10}$/;

/** Every rule of the registration form, checked again here: the app's checks are only a courtesy. */
export function checkRegistration(
  input: RegistrationInput,
  users: UserStore,
  now: number,
): RegistrationCheck {
  const name = input.name.trim().replace(/\s+/g, ' ');
  const phone = input.phone.trim();
  const email = input.email.trim();
  const referralCode = input.referralCode.trim();
  if (name === '') return { ok: false, status: 400, message: 'Enter full name' };
  if (name.length > NAME_MAX) return { ok: false, status: 400, message: 'Name is too long' };
  if (!PHONE_SHAPE.test(phone)) {
    return { ok: false, status: 400, message: 'Enter valid mobile number' };
  }
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    return { ok: false, status: 400, message: 'Enter valid email' };
  }
  if (users.byPhone(phone)) {
    return { ok: false, status: 409, message: 'Mobile number already registered' };
  }
  let sponsorId: number | null = null;
  if (referralCode !== '') {
    const sponsor = users.byReferralCode(referralCode);
    if (!sponsor) return { ok: false, status: 400, message: 'Invalid referral code' };
    sponsorId = sponsor.id;
  }
  return {
    ok: true,
    user: {
      name,
      phone,
      email,
      uid: users.newReferralCode(),
      sponsorId,
      createdAt: sqlDateTime(now),
    },
  };
}
