// Add-money requests: a reported bank transfer waits as a pending wallet credit until an operator
// approves or rejects it. The payment screenshot is kept on disk for that check and never served.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { sqlDateTime, type Db } from './db';

export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** ₹1,00,000 in paise. */
export const MAX_DEPOSIT_PAISE = 10_000_000;

export const DUPLICATE_UTR = 'This UTR has already been submitted';
export const SCREENSHOT_MISSING = 'Please attach the payment screenshot';
export const SCREENSHOT_NOT_IMAGE = 'Only JPEG or PNG screenshots can be uploaded';
export const SCREENSHOT_TOO_LARGE = 'The screenshot is larger than 5MB';
const AMOUNT_NOT_RUPEES = 'Enter the amount in rupees, like 500 or 499.50';
const AMOUNT_TOO_PRECISE = 'The amount can have at most two decimals';
const AMOUNT_NOT_POSITIVE = 'The amount must be more than ₹0';
const AMOUNT_TOO_LARGE = 'The amount can be at most ₹1,00,000 per request';
const UTR_NOT_ALPHANUMERIC = 'The UTR can only contain letters and digits';
const UTR_WRONG_SHAPE =
  'Enter the 12-digit UPI/IMPS reference or the 16-22 character NEFT/RTGS UTR';

export type DepositFields =
  { ok: true; paise: number; utr: string } | { ok: false; message: string };

/** The same rules as the app's form: rupees with at most two decimals up to the limit; a UPI/IMPS or NEFT/RTGS reference. */
export function checkDepositFields(amountText: string, utrText: string): DepositFields {
  const amount = amountText.trim();
  const utr = utrText.trim();
  const match = /^(\d+)(?:\.(\d+))?$/.exec(amount);
  if (!match) return { ok: false, message: AMOUNT_NOT_RUPEES };
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { ok: false, message: AMOUNT_TOO_PRECISE };
  const rupees = match[1].replace(/^0+(?=\d)/, '');
  if (rupees.length > 7) return { ok: false, message: AMOUNT_TOO_LARGE };
  const paise = Number(rupees) * 100 + Number(decimals.padEnd(2, '0'));
  if (paise <= 0) return { ok: false, message: AMOUNT_NOT_POSITIVE };
  if (paise > MAX_DEPOSIT_PAISE) return { ok: false, message: AMOUNT_TOO_LARGE };
  if (!/^[A-Za-z0-9]+$/.test(utr)) return { ok: false, message: UTR_NOT_ALPHANUMERIC };
  const reference = utr.toUpperCase();
  if (!/^[0-9]{12}$/.test(reference) && !/^[A-Z0-9]{16,22}$/.test(reference)) {
    return { ok: false, message: UTR_WRONG_SHAPE };
  }
  return { ok: true, paise, utr: reference };
}

export type ImageKind = { extension: 'jpg' | 'png'; mimeType: 'image/jpeg' | 'image/png' };

/** The screenshot's type from its first bytes; what the client called it does not count. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (signature: readonly number[]) =>
    bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', mimeType: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', mimeType: 'image/png' };
  }
  return null;
}

export interface DepositRow {
  id: number;
  user_id: number;
  utr: string;
  amount_paise: number;
  screenshot: string;
  status: 'pending' | 'success' | 'failed';
  transaction_id: number;
  created_at: string;
  decided_at: string | null;
}

export type PendingDeposit = DepositRow & { uid: string; name: string; phone: string };

export type SubmitOutcome = { kind: 'submitted'; id: number } | { kind: 'duplicate' };

export type DecideOutcome =
  | { kind: 'done'; deposit: DepositRow; walletPaise?: number }
  | { kind: 'unchanged'; deposit: DepositRow }
  | { kind: 'conflict'; deposit: DepositRow }
  | { kind: 'missing' };

/** Beside the database file, never inside the served web build; none (a temporary one) for ':memory:'. */
export function defaultScreenshotDir(databasePath: string): string | undefined {
  return databasePath === ':memory:' ? undefined : join(dirname(databasePath), 'screenshots');
}

/** Screenshot files: random names in one folder that only the operator reads. */
export class ScreenshotFolder {
  private dir: string | undefined;

  /** Without a folder (an in-memory database) the files go to a fresh temporary one. */
  constructor(dir: string | undefined) {
    this.dir = dir;
  }

  private isTemporary = false;

  get path(): string {
    if (this.dir === undefined) {
      this.dir = mkdtempSync(join(tmpdir(), 'tarvelpay-screenshots-'));
      this.isTemporary = true;
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    return this.dir;
  }

  /** Writes the bytes under a new random name and gives that name. */
  save(bytes: Uint8Array, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    writeFileSync(join(this.path, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  remove(name: string): void {
    rmSync(join(this.path, name), { force: true });
  }

  /** A temporary folder goes with the server; a configured one stays for the operator. */
  close(): void {
    if (this.isTemporary && this.dir !== undefined)
      rmSync(this.dir, { recursive: true, force: true });
  }
}

export class DepositStore {
  private readonly byUtrStmt;
  private readonly insertTxStmt;
  private readonly insertStmt;
  private readonly pendingStmt;
  private readonly decideStmt;
  private readonly txStatusStmt;
  private readonly creditStmt;
  private readonly walletStmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.byUtrStmt = db.prepare<[string], DepositRow>('SELECT * FROM deposits WHERE utr = ?');
    this.insertTxStmt = db.prepare<[number, string, number, string]>(
      `INSERT INTO transactions (user_id, title, note, service_type, status, type, amount_paise,
         coins, created_at, date)
       VALUES (?, 'Add money request', ?, 'wallet', 'pending', 'credit', ?, NULL, ?, NULL)`,
    );
    this.insertStmt = db.prepare<[number, string, number, string, number, string]>(
      `INSERT INTO deposits (user_id, utr, amount_paise, screenshot, status, transaction_id,
         created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    );
    this.pendingStmt = db.prepare<[], PendingDeposit>(
      `SELECT deposits.*, users.uid, users.name, users.phone
       FROM deposits JOIN users ON users.id = deposits.user_id
       WHERE deposits.status = 'pending' ORDER BY deposits.id`,
    );
    // Only a pending request moves: a second approval finds nothing to change.
    this.decideStmt = db.prepare<[string, string, number]>(
      `UPDATE deposits SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'`,
    );
    this.txStatusStmt = db.prepare<[string, number]>(
      'UPDATE transactions SET status = ? WHERE id = ?',
    );
    this.creditStmt = db.prepare<[number, number]>(
      'UPDATE users SET wallet_paise = wallet_paise + ? WHERE id = ?',
    );
    this.walletStmt = db.prepare<[number], { wallet_paise: number }>(
      'SELECT wallet_paise FROM users WHERE id = ?',
    );
  }

  /** The request and its pending history row in one transaction; a used UTR is refused. */
  submit(userId: number, paise: number, utr: string, screenshot: string): SubmitOutcome {
    return this.db
      .transaction((): SubmitOutcome => {
        if (this.byUtrStmt.get(utr)) return { kind: 'duplicate' };
        const createdAt = sqlDateTime(this.now());
        const tx = this.insertTxStmt.run(userId, `UTR ${utr}`, paise, createdAt);
        const transactionId = Number(tx.lastInsertRowid);
        const row = this.insertStmt.run(userId, utr, paise, screenshot, transactionId, createdAt);
        return { kind: 'submitted', id: Number(row.lastInsertRowid) };
      })
      .immediate();
  }

  approve(utr: string): DecideOutcome {
    return this.decide(utr, 'success');
  }

  reject(utr: string): DecideOutcome {
    return this.decide(utr, 'failed');
  }

  byUtr(utr: string): DepositRow | undefined {
    return this.byUtrStmt.get(utr.trim().toUpperCase());
  }

  pending(): PendingDeposit[] {
    return this.pendingStmt.all();
  }

  /** One write transaction: the request, its history row and (on approval) the balance move together. */
  private decide(utrText: string, status: 'success' | 'failed'): DecideOutcome {
    const utr = utrText.trim().toUpperCase();
    return this.db
      .transaction((): DecideOutcome => {
        const deposit = this.byUtrStmt.get(utr);
        if (!deposit) return { kind: 'missing' };
        if (deposit.status === status) return { kind: 'unchanged', deposit };
        if (deposit.status !== 'pending') return { kind: 'conflict', deposit };
        if (this.decideStmt.run(status, sqlDateTime(this.now()), deposit.id).changes !== 1) {
          return { kind: 'unchanged', deposit };
        }
        this.txStatusStmt.run(status, deposit.transaction_id);
        const decided = this.byUtrStmt.get(utr) as DepositRow;
        if (status === 'failed') return { kind: 'done', deposit: decided };
        this.creditStmt.run(deposit.amount_paise, deposit.user_id);
        const walletPaise = this.walletStmt.get(deposit.user_id)?.wallet_paise;
        return { kind: 'done', deposit: decided, walletPaise };
      })
      .immediate();
  }
}

const UPLOAD_LIMITS = {
  fileSize: MAX_SCREENSHOT_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 1024,
  parts: 10,
  headerPairs: 50,
};

export type DepositUpload =
  | { ok: true; fields: Map<string, string>; screenshot: Buffer | null }
  | { ok: false; status: number; message: string };

/** Reads the multipart body: text fields by name (the first of each wins) and the one screenshot. */
export async function readDepositUpload(request: FastifyRequest): Promise<DepositUpload> {
  const fields = new Map<string, string>();
  let screenshot: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'screenshot') screenshot = bytes;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return { ok: false, status: 413, message: SCREENSHOT_TOO_LARGE };
    }
    return { ok: false, status: 400, message: 'Malformed request body' };
  }
  return { ok: true, fields, screenshot };
}
