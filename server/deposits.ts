// Add-money requests: a reported bank transfer waits as a pending wallet credit until an operator
// approves or rejects it. The payment screenshot is stored (ScreenshotStore) for that check and never
// served.
import { randomBytes } from 'node:crypto';
import { constants as fsConstants, createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { chmod, copyFile, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import type { Selectable } from 'kysely';

import type { Data, DepositsTable, Engine, Executor } from './db/schema';
import { outageOf } from './db/outage';
import { isUniqueViolation, sqlDateTime } from './db/sql';
import { forUpdate, transact } from './db/transact';
import {
  MAX_SCREENSHOT_BYTES,
  RULE_REFUSALS,
  checkDeposit,
  sniffImage as sniffImageFormat,
  type DepositCheck,
} from '../common/deposit_rules';
import { MALFORMED_BODY } from './http';
import { ImageCheck, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE } from './image_check';
import { ruleMessage } from './refusals';
import {
  checkScreenshotName,
  isScreenshotName,
  newScreenshotName,
  ORPHAN_GRACE_MS,
  removeStaleFiles,
  type ScreenshotStore,
} from './screenshot_store';

export { MAX_DEPOSIT_PAISE, MAX_SCREENSHOT_BYTES } from '../common/deposit_rules';

export const DUPLICATE_UTR = 'This UTR has already been submitted';
export const SCREENSHOT_MISSING = 'Please attach the payment screenshot';
export const TOO_MANY_PENDING = 'You have 5 requests waiting for checking';
/** The refusal of a user's daily screenshot budget, with the wait until it takes the upload. */
export function userUploadsFull(wait: string): string {
  return `Too many screenshots today. Please try again in ${wait}`;
}
export const UPLOADS_FULL = 'Add money is unavailable right now. Please try again later';
/** Requests of one user that may wait for the operator at once. */
export const MAX_PENDING_DEPOSITS = 5;

export interface ScreenshotBudget {
  /** Screenshot bytes one user may store within 24 hours. */
  perUserDailyBytes: number;
  /** Screenshot bytes of all requests still waiting for the operator, together. */
  totalBytes: number;
}

/** Days a decided request's screenshot is retained before the start-up sweep removes it. */
export const DEFAULT_SCREENSHOT_RETENTION_DAYS = 180;

export const DEFAULT_SCREENSHOT_BUDGET: ScreenshotBudget = {
  perUserDailyBytes: 50 * 1024 * 1024,
  totalBytes: 2 * 1024 * 1024 * 1024,
};
export type DepositFields = DepositCheck;

/** The same rules as the app's form, on the fields as they came. */
export function checkDepositFields(
  amountText: string,
  utrText: string,
  nowMs: number,
): DepositFields {
  return checkDeposit(amountText.trim(), utrText.trim(), nowMs);
}

export type ImageKind = { extension: 'jpg' | 'png'; mimeType: 'image/jpeg' | 'image/png' };

/** The screenshot's type from its first bytes; what the client called it does not count. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  switch (sniffImageFormat(bytes)) {
    case 'jpeg':
      return { extension: 'jpg', mimeType: 'image/jpeg' };
    case 'png':
      return { extension: 'png', mimeType: 'image/png' };
    default:
      return null;
  }
}

export type DepositRow = Selectable<DepositsTable>;

export type PendingDeposit = DepositRow & { uid: string; name: string; phone: string };

export type SubmitOutcome =
  { kind: 'submitted'; id: number } | { kind: 'duplicate' } | { kind: 'reference_used' } | Refusal;

/** Why a user cannot add a request now. */
export type Refusal =
  | { kind: 'too_many' }
  /** `seconds`: until enough of the day's screenshots are a day old. */
  | { kind: 'user_full'; seconds: number }
  | { kind: 'full' };

export type DecideOutcome =
  | { kind: 'done'; deposit: DepositRow; walletPaise?: number }
  | { kind: 'unchanged'; deposit: DepositRow }
  | { kind: 'conflict'; deposit: DepositRow }
  | { kind: 'missing' };

/** Beside the database file, never inside the served web build; none (a temporary one) for ':memory:'. */
export function defaultScreenshotDir(databasePath: string): string | undefined {
  return databasePath === ':memory:' ? undefined : join(dirname(databasePath), 'screenshots');
}

/**
 * Where uploads wait while the screenshots are stored in a bucket: a private folder beside the
 * database (so a restart sweeps what a killed process left), or a temporary one for ':memory:'.
 */
export function defaultIncomingDir(databasePath: string): string | undefined {
  return databasePath === ':memory:' ? undefined : join(dirname(databasePath), 'incoming');
}

/** Screenshot files: random names in one folder that only the operator reads. */
export class ScreenshotFolder implements ScreenshotStore {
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

  /** Where uploads are written while they arrive: inside the folder, so a finished one is a rename. */
  get incomingPath(): string {
    const path = join(this.path, INCOMING);
    mkdirSync(path, { recursive: true, mode: 0o700 });
    return path;
  }

  /** Moves a finished, checked upload in under a new random name and gives that name. */
  async saveFile(tempPath: string, kind: ImageKind): Promise<string> {
    const name = newScreenshotName(kind);
    const target = join(this.path, name);
    try {
      await rename(tempPath, target);
    } catch (error) {
      // Another file system: copy, then drop the upload.
      if ((error as { code?: unknown }).code !== 'EXDEV') throw error;
      await copyFile(tempPath, target, fsConstants.COPYFILE_EXCL);
      await rm(tempPath, { force: true });
    }
    await chmod(target, 0o600);
    return name;
  }

  async save(bytes: Uint8Array, kind: ImageKind): Promise<string> {
    const name = newScreenshotName(kind);
    await writeFile(join(this.path, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.path, checkScreenshotName(name)));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.path, checkScreenshotName(name)), { force: true });
  }

  async list(): Promise<string[]> {
    return (await readdir(this.path)).filter(isScreenshotName).sort();
  }

  locate(name: string): string {
    return join(this.dir ?? '', name);
  }

  /**
   * Removes files no request names (left by a process killed between writing a file and its
   * row) and stale uploads. Only files older than `graceMs`: another process on the same folder
   * may be between the two steps right now.
   */
  async removeOrphans(known: ReadonlySet<string>, now: number, graceMs = ORPHAN_GRACE_MS) {
    const removed = await removeStaleFiles(
      this.path,
      (name) => name === INCOMING || known.has(name),
      now,
      graceMs,
    );
    return removed + (await removeStaleFiles(this.incomingPath, () => false, now, graceMs));
  }

  /** A temporary folder goes with the backend; a configured one stays for the operator. */
  async close(): Promise<void> {
    if (this.isTemporary && this.dir !== undefined)
      await rm(this.dir, { recursive: true, force: true });
  }
}

const INCOMING = '.incoming';
const DAY_MS = 24 * 60 * 60 * 1000;

export class DepositStore {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
    private readonly budget: ScreenshotBudget = DEFAULT_SCREENSHOT_BUDGET,
  ) {}

  /** Whether the user may add a request with a screenshot of `bytes` now; undefined when he may. */
  async refusal(
    userId: number,
    bytes = 0,
    on: Executor = this.data.db,
  ): Promise<Refusal | undefined> {
    const pending = await on
      .selectFrom('deposits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(pending?.n ?? 0) >= MAX_PENDING_DEPOSITS) return { kind: 'too_many' };
    const now = this.now();
    const today = await on
      .selectFrom('deposits')
      .select(['created_at', 'screenshot_bytes'])
      .where('user_id', '=', userId)
      .where('created_at', '>', sqlDateTime(now - DAY_MS))
      .orderBy('created_at')
      .execute();
    let used = today.reduce((sum, row) => sum + Number(row.screenshot_bytes), 0);
    if (used + bytes > this.budget.perUserDailyBytes) {
      // The wait is until the oldest ones leave the day and free enough (the window compares whole
      // seconds, as the times are stored).
      let freedAt = now;
      for (const row of today) {
        used -= Number(row.screenshot_bytes);
        freedAt = Date.parse(`${row.created_at.replace(' ', 'T')}Z`) + DAY_MS;
        if (used + bytes <= this.budget.perUserDailyBytes) break;
      }
      return { kind: 'user_full', seconds: Math.max(1, Math.ceil((freedAt - now) / 1000)) };
    }
    // A running figure, moved with every request that starts or stops waiting: no table scan.
    const total = await on
      .selectFrom('deposit_totals')
      .select('pending_screenshot_bytes as n')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (Number(total?.n ?? 0) + bytes > this.budget.totalBytes) return { kind: 'full' };
    return undefined;
  }

  /**
   * Removes the screenshots of requests decided before `cutoffMs` from the store; the request keeps
   * its row without a file name. Oldest decisions first, a batch at a time; answers how many.
   */
  async removeDecidedScreenshots(
    store: Pick<ScreenshotStore, 'remove'>,
    cutoffMs: number,
  ): Promise<number> {
    const cutoff = sqlDateTime(cutoffMs);
    let removed = 0;
    for (;;) {
      const rows = await this.data.db
        .selectFrom('deposits')
        .select(['id', 'screenshot'])
        .where('screenshot', '<>', '')
        .where('decided_at', '<', cutoff)
        .orderBy('decided_at')
        .limit(500)
        .execute();
      if (rows.length === 0) return removed;
      // The file first: a sweep cut short leaves a name whose file is gone, removed again next time.
      for (const row of rows) await store.remove(row.screenshot);
      await this.data.db
        .updateTable('deposits')
        .set({ screenshot: '' })
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      removed += rows.length;
    }
  }

  /** Every stored screenshot's name, for sweeping the folder. */
  async screenshotNames(): Promise<Set<string>> {
    const rows = await this.data.db
      .selectFrom('deposits')
      .select('screenshot')
      .where('screenshot', '<>', '')
      .execute();
    return new Set(rows.map((row) => row.screenshot));
  }

  /**
   * The request and its pending history row in one transaction; a used UTR is refused (also
   * when two processes race with it: the unique UTR decides).
   */
  async submit(
    userId: number,
    paise: number,
    utr: string,
    screenshot: string,
    reference: string | null = null,
    screenshotBytes = 0,
  ): Promise<SubmitOutcome> {
    try {
      return await transact(this.data, async (trx): Promise<SubmitOutcome> => {
        if (await findByUtr(trx, utr)) return { kind: 'duplicate' };
        if (reference !== null) {
          const used = await trx
            .selectFrom('deposits')
            .select('id')
            .where('reference', '=', reference)
            .executeTakeFirst();
          if (used) return { kind: 'reference_used' };
        }
        // Checked again under the write lock: requests racing in parallel cannot all pass.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .$call(forUpdate(this.data.engine))
          .executeTakeFirst();
        const refused = await this.refusal(userId, screenshotBytes, trx);
        if (refused) return refused;
        // Other users' requests may race this one: the total moves only while within the budget.
        const counted = await trx
          .updateTable('deposit_totals')
          .set((eb) => ({
            pending_screenshot_bytes: eb('pending_screenshot_bytes', '+', screenshotBytes),
          }))
          .where('id', '=', 1)
          .where(
            (eb) => eb('pending_screenshot_bytes', '+', screenshotBytes),
            '<=',
            this.budget.totalBytes,
          )
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) === 0) return { kind: 'full' };
        const createdAt = sqlDateTime(this.now());
        const tx = await trx
          .insertInto('transactions')
          .values({
            user_id: userId,
            title: 'Add money request',
            note: `UTR ${utr}`,
            service_type: 'wallet',
            status: 'pending',
            type: 'credit',
            amount_paise: paise,
            coins: null,
            created_at: createdAt,
            date: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const row = await trx
          .insertInto('deposits')
          .values({
            user_id: userId,
            utr,
            amount_paise: paise,
            screenshot,
            screenshot_bytes: screenshotBytes,
            status: 'pending',
            transaction_id: tx.id,
            created_at: createdAt,
            reference,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { kind: 'submitted', id: row.id };
      });
    } catch (error) {
      if (isUniqueViolation(error, 'utr')) return { kind: 'duplicate' };
      if (isUniqueViolation(error, 'reference')) return { kind: 'reference_used' };
      throw error;
    }
  }

  /** `by`: who decided, recorded with the decision. */
  approve(utr: string, by: string): Promise<DecideOutcome> {
    return this.decide(utr, 'success', by, null);
  }

  /** `reason`: what the user is told; required, as a bare "not approved" helps nobody. */
  reject(utr: string, by: string, reason: string): Promise<DecideOutcome> {
    const text = reason.trim();
    if (text === '') throw new Error('a rejection needs a reason');
    return this.decide(utr, 'failed', by, text);
  }

  byUtr(utr: string): Promise<DepositRow | undefined> {
    return findByUtr(this.data.db, utr.trim().toUpperCase());
  }

  pending(): Promise<PendingDeposit[]> {
    return this.requests(true);
  }

  /** Requests oldest first, with who sent them; every one unless `onlyPending`. */
  requests(onlyPending: boolean): Promise<PendingDeposit[]> {
    return this.data.db
      .selectFrom('deposits')
      .innerJoin('users', 'users.id', 'deposits.user_id')
      .selectAll('deposits')
      .select(['users.uid', 'users.name', 'users.phone'])
      .$if(onlyPending, (query) => query.where('deposits.status', '=', 'pending'))
      .orderBy('deposits.id')
      .execute();
  }

  /**
   * One write transaction: the request, its history row and (on approval) the balance move
   * together. The request's row is locked as it is read, so of two operators deciding at once
   * the second sees the first one's decision.
   */
  private async decide(
    utrText: string,
    status: 'success' | 'failed',
    by: string,
    reason: string | null,
  ): Promise<DecideOutcome> {
    const utr = utrText.trim().toUpperCase();
    return transact(this.data, async (trx): Promise<DecideOutcome> => {
      const deposit = await findByUtr(trx, utr, this.data.engine);
      if (!deposit) return { kind: 'missing' };
      if (deposit.status === status) return { kind: 'unchanged', deposit };
      if (deposit.status !== 'pending') return { kind: 'conflict', deposit };
      // Only a pending request moves: a second approval finds nothing to change.
      const decided = await trx
        .updateTable('deposits')
        .set({ status, decided_at: sqlDateTime(this.now()), decided_by: by, reason })
        .where('id', '=', deposit.id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!decided) return { kind: 'unchanged', deposit };
      // A decided request's screenshot no longer counts toward the total budget.
      await trx
        .updateTable('deposit_totals')
        .set((eb) => ({
          pending_screenshot_bytes: eb('pending_screenshot_bytes', '-', deposit.screenshot_bytes),
        }))
        .where('id', '=', 1)
        .execute();
      await trx
        .updateTable('transactions')
        .set({ status })
        .where('id', '=', deposit.transaction_id)
        .execute();
      if (status === 'failed') return { kind: 'done', deposit: decided };
      const credited = await trx
        .updateTable('users')
        .set((eb) => ({ wallet_paise: eb('wallet_paise', '+', deposit.amount_paise) }))
        .where('id', '=', deposit.user_id)
        .returning('wallet_paise')
        .executeTakeFirst();
      return { kind: 'done', deposit: decided, walletPaise: credited?.wallet_paise };
    });
  }
}

function findByUtr(on: Executor, utr: string, lockFor?: Engine) {
  return on
    .selectFrom('deposits')
    .selectAll()
    .where('utr', '=', utr)
    .$if(lockFor !== undefined, (query) => query.$call(forUpdate(lockFor as Engine)))
    .executeTakeFirst();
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
  | {
      ok: true;
      fields: Map<string, string>;
      /** The checked screenshot in a temporary file, or null when none came. */
      screenshot: UploadedScreenshot | null;
    }
  | { ok: false; status: number; message: string; code: string };

const SCREENSHOT_TOO_LARGE = {
  ok: false,
  status: 413,
  message: ruleMessage(RULE_REFUSALS.screenshot_too_large),
  code: 'screenshot_too_large',
} as const;

/** What was stored of an upload: the picture without its metadata; `kind` null when it is not a
 *  whole PNG or JPEG, `tooManyPixels` when it is one past the cap. */
export interface UploadedScreenshot {
  path: string;
  /** Bytes that came, and bytes stored. */
  received: number;
  bytes: number;
  kind: ImageKind | null;
  tooManyPixels?: boolean;
}

export const SCREENSHOT_TOO_MANY_PIXELS = `The screenshot is too big: at most ${MAX_IMAGE_SIDE} pixels a side and ${MAX_IMAGE_PIXELS / 1_000_000} megapixels`;

const KINDS = {
  jpeg: { extension: 'jpg', mimeType: 'image/jpeg' },
  png: { extension: 'png', mimeType: 'image/png' },
} as const satisfies Record<string, ImageKind>;

/**
 * Reads the multipart body: text fields by name (the first of each wins), and the one screenshot
 * streamed to a file in `tempDir` with its size limited and its structure checked on the way, so
 * no upload is ever held whole in memory. On failure no file is left behind.
 */
export async function readDepositUpload(
  request: FastifyRequest,
  tempDir: string,
): Promise<DepositUpload> {
  const fields = new Map<string, string>();
  let screenshot: UploadedScreenshot | null = null;
  const written: string[] = [];
  const cleanUp = () => Promise.all(written.map((path) => rm(path, { force: true })));
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'screenshot' || screenshot !== null) {
          part.file.resume();
          continue;
        }
        const path = join(tempDir, `${randomBytes(16).toString('hex')}.part`);
        written.push(path);
        const check = new ImageCheck();
        let received = 0;
        let bytes = 0;
        await pipeline(
          part.file,
          new Transform({
            // Only the picture is written: metadata never reaches the disk.
            transform(chunk: Buffer, _encoding, done) {
              received += chunk.length;
              for (const piece of check.push(chunk)) {
                bytes += piece.length;
                this.push(piece);
              }
              done();
            },
          }),
          createWriteStream(path, { mode: 0o600, flags: 'wx' }),
        );
        if (part.file.truncated) {
          await cleanUp();
          return SCREENSHOT_TOO_LARGE;
        }
        const result = check.result();
        screenshot = result.ok
          ? { path, received, bytes, kind: KINDS[result.format] }
          : {
              path,
              received,
              bytes,
              kind: null,
              tooManyPixels: result.fault === 'too_many_pixels',
            };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          await cleanUp();
          return { ok: false, status: 413, message: FIELD_TOO_LARGE, code: 'field_too_large' };
        }
        if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
          fields.set(part.fieldname, part.value);
        }
      }
    }
  } catch (error) {
    await cleanUp();
    // A full disk is the server's fault, not the body's: answered as such by the error handler.
    if (outageOf(error) === 'full') throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return SCREENSHOT_TOO_LARGE;
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
      return { ok: false, status: 413, message: 'Too many form fields', code: 'too_many_fields' };
    }
    return { ok: false, status: 400, ...MALFORMED_BODY };
  }
  return { ok: true, fields, screenshot };
}

export const FIELD_TOO_LARGE = 'A form field is too long';
