// Add-money requests: a reported bank transfer waits as a pending wallet credit until an operator
// approves or rejects it. The payment screenshot is kept on disk for that check and never served.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { Selectable } from 'kysely';

import {
  forUpdate,
  isUniqueViolation,
  sqlDateTime,
  transact,
  type Data,
  type DepositsTable,
  type Engine,
  type Executor,
} from './db';
import {
  MAX_SCREENSHOT_BYTES,
  SCREENSHOT_TOO_LARGE,
  checkDeposit,
  sniffImage as sniffImageFormat,
  type DepositCheck,
} from '../src/services/deposit_rules';

export {
  MAX_DEPOSIT_PAISE,
  MAX_SCREENSHOT_BYTES,
  SCREENSHOT_NOT_IMAGE,
  SCREENSHOT_TOO_LARGE,
} from '../src/services/deposit_rules';

export const DUPLICATE_UTR = 'This UTR has already been submitted';
export const SCREENSHOT_MISSING = 'Please attach the payment screenshot';
export type DepositFields = DepositCheck;

/** The same rules as the app's form, on the fields as they came. */
export function checkDepositFields(
  amountText: string,
  utrText: string,
  nowMs: number = Date.now(),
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
  { kind: 'submitted'; id: number } | { kind: 'duplicate' } | { kind: 'reference_used' };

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
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {}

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

  approve(utr: string): Promise<DecideOutcome> {
    return this.decide(utr, 'success');
  }

  reject(utr: string): Promise<DecideOutcome> {
    return this.decide(utr, 'failed');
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
  private async decide(utrText: string, status: 'success' | 'failed'): Promise<DecideOutcome> {
    const utr = utrText.trim().toUpperCase();
    return transact(this.data, async (trx): Promise<DecideOutcome> => {
      const deposit = await findByUtr(trx, utr, this.data.engine);
      if (!deposit) return { kind: 'missing' };
      if (deposit.status === status) return { kind: 'unchanged', deposit };
      if (deposit.status !== 'pending') return { kind: 'conflict', deposit };
      // Only a pending request moves: a second approval finds nothing to change.
      const decided = await trx
        .updateTable('deposits')
        .set({ status, decided_at: sqlDateTime(this.now()) })
        .where('id', '=', deposit.id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!decided) return { kind: 'unchanged', deposit };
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
