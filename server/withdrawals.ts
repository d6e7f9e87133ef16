// Withdrawals: a request moves the amount from the wallet into the hold and records a pending
// debit, in one transaction; the operator pays it out of band and marks it paid with the bank's
// reference, or rejects it, which gives the amount back.
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { Data, Executor, WithdrawalsTable } from './db/schema';
import { sqlDateTime } from './db/sql';
import { forUpdate, transact } from './db/transact';
import { fail, failSessionExpired, failWith, field, headerToken, type FailureAnswer } from './http';
import { formatPaise } from './money';
import { withdrawalMessage } from './refusals';
import type { SessionStore } from './sessions';
import type { ServiceTimeZone } from './time_zone';
import {
  DAILY_WITHDRAWAL_PAISE,
  MIN_WITHDRAWAL_PAISE,
  WITHDRAWAL_REFUSALS,
  checkDestination,
  checkWithdrawalAmount,
  dayStartMs,
  destinationLabel,
  type PayoutDestination,
} from '../common/withdrawal_rules';

export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type ListedWithdrawal = WithdrawalRow & { uid: string; name: string; phone: string };

export type RequestOutcome =
  | { kind: 'held'; id: number; walletPaise: number; heldPaise: number }
  | { kind: 'no_user' }
  | { kind: 'kyc_required' }
  | { kind: 'over_balance'; walletPaise: number }
  | { kind: 'over_daily_limit'; leftPaise: number }
  | { kind: 'id_reused' };

export type WithdrawalDecision =
  | { kind: 'done'; withdrawal: WithdrawalRow }
  | { kind: 'unchanged'; withdrawal: WithdrawalRow }
  | { kind: 'conflict'; withdrawal: WithdrawalRow }
  | { kind: 'missing' };

export const KYC_REQUIRED = 'Verify your PAN to withdraw money';
export const OVER_BALANCE = 'The amount is more than your wallet balance';
export const OVER_DAILY_LIMIT_LEFT = (left: number) =>
  `You can withdraw ${left === 0 ? 'nothing more' : `₹${formatPaise(left)} more`} today`;

/** A bank's payout reference: UPI/IMPS's 12 digits, or NEFT's and RTGS's 16 to 22 characters. */
export function checkPayoutUtr(text: string): string | undefined {
  const utr = text.trim().toUpperCase();
  return /^[A-Z0-9]{12,22}$/.test(utr) ? utr : undefined;
}

export const REASON_MAX = 200;
export const PAYOUT_UTR_HELP = 'The UTR is the bank reference: 12 to 22 letters and digits';
export const PAYOUT_REASON_HELP = `The reason is shown to the user: 1 to ${REASON_MAX} characters`;

/** A rejection's reason on one line, as the user reads it; undefined when empty or too long. */
export function checkPayoutReason(text: string): string | undefined {
  const reason = text.trim().replace(/\s+/g, ' ');
  return reason === '' || [...reason].length > REASON_MAX ? undefined : reason;
}

/** Runs inside a decision's transaction once it is made. */
export type OnDecided = (decided: WithdrawalRow, trx: Executor) => Promise<void>;

/** The app's id for one confirmation: a UUID or any other 8 to 64 letters, digits, `-` or `_`. */
const CLIENT_REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** What the history row says of the destination: never the full account number. */
function historyNote(destination: PayoutDestination): string {
  return `To ${destinationLabel(destination)}`;
}

function destinationOf(row: WithdrawalRow): PayoutDestination {
  return row.method === 'upi'
    ? { kind: 'upi', upiId: row.upi_id ?? '' }
    : {
        kind: 'bank',
        accountNumber: row.account_number ?? '',
        ifsc: row.ifsc ?? '',
        holderName: row.holder_name ?? '',
      };
}

function sameDestination(a: PayoutDestination, b: PayoutDestination): boolean {
  if (a.kind === 'upi') return b.kind === 'upi' && a.upiId === b.upiId;
  return (
    b.kind === 'bank' &&
    a.accountNumber === b.accountNumber &&
    a.ifsc === b.ifsc &&
    a.holderName === b.holderName
  );
}

export class WithdrawalStore {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
    private readonly zone: ServiceTimeZone,
  ) {}

  private todayStart(): string {
    const now = this.now();
    return sqlDateTime(dayStartMs(now, this.zone.offsetMs(now)));
  }

  /** Paise asked out today (Indian time), pending or paid; a rejected request gave its back. */
  async usedToday(userId: number, on: Executor = this.data.db): Promise<number> {
    const row = await on
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('status', '!=', 'rejected')
      .where('created_at', '>=', this.todayStart())
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * The hold, the pending history row and the request, in one transaction under the user's row
   * lock: of two requests racing for the same rupees the second sees the first one's hold, and of
   * two with the same `clientRequestId` the second finds the first's request and holds nothing.
   */
  request(
    userId: number,
    paise: number,
    destination: PayoutDestination,
    clientRequestId?: string,
  ): Promise<RequestOutcome> {
    return transact(this.data, async (trx): Promise<RequestOutcome> => {
      const user = await trx
        .selectFrom('users')
        .select(['wallet_paise', 'held_paise', 'pan_verify'])
        .where('id', '=', userId)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!user) return { kind: 'no_user' };
      if (clientRequestId !== undefined) {
        const earlier = await trx
          .selectFrom('withdrawals')
          .selectAll()
          .where('user_id', '=', userId)
          .where('client_request_id', '=', clientRequestId)
          .executeTakeFirst();
        if (earlier) {
          const same =
            Number(earlier.amount_paise) === paise &&
            sameDestination(destinationOf(earlier), destination);
          if (!same) return { kind: 'id_reused' };
          // The first request's answer, with the wallet as it stands now.
          return {
            kind: 'held',
            id: Number(earlier.id),
            walletPaise: Number(user.wallet_paise),
            heldPaise: Number(user.held_paise),
          };
        }
      }
      if (Number(user.pan_verify) !== 1) return { kind: 'kyc_required' };
      const used = await this.usedToday(userId, trx);
      if (used + paise > DAILY_WITHDRAWAL_PAISE) {
        return { kind: 'over_daily_limit', leftPaise: Math.max(0, DAILY_WITHDRAWAL_PAISE - used) };
      }
      const wallet = Number(user.wallet_paise);
      if (wallet < paise) return { kind: 'over_balance', walletPaise: wallet };
      // The condition keeps the wallet from going below zero whatever else ran meanwhile.
      const held = await trx
        .updateTable('users')
        .set((eb) => ({
          wallet_paise: eb('wallet_paise', '-', paise),
          held_paise: eb('held_paise', '+', paise),
        }))
        .where('id', '=', userId)
        .where('wallet_paise', '>=', paise)
        .returning(['wallet_paise', 'held_paise'])
        .executeTakeFirst();
      if (!held) return { kind: 'over_balance', walletPaise: wallet };
      const createdAt = sqlDateTime(this.now());
      const tx = await trx
        .insertInto('transactions')
        .values({
          user_id: userId,
          title: 'Withdrawal',
          note: historyNote(destination),
          // The history's "Withdraw" filter and its payout icon go by this kind.
          service_type: 'withdraw',
          status: 'pending',
          type: 'debit',
          amount_paise: paise,
          coins: null,
          created_at: createdAt,
          date: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = await trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount_paise: paise,
          method: destination.kind,
          upi_id: destination.kind === 'upi' ? destination.upiId : null,
          account_number: destination.kind === 'bank' ? destination.accountNumber : null,
          ifsc: destination.kind === 'bank' ? destination.ifsc : null,
          holder_name: destination.kind === 'bank' ? destination.holderName : null,
          status: 'pending',
          transaction_id: tx.id,
          created_at: createdAt,
          client_request_id: clientRequestId ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        kind: 'held',
        id: Number(row.id),
        walletPaise: Number(held.wallet_paise),
        heldPaise: Number(held.held_paise),
      };
    });
  }

  /** The user's own requests, newest first. */
  forUser(userId: number, limit = 20): Promise<WithdrawalRow[]> {
    return this.data.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async balances(userId: number): Promise<{ walletPaise: number; heldPaise: number } | undefined> {
    const row = await this.data.db
      .selectFrom('users')
      .select(['wallet_paise', 'held_paise'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return row && { walletPaise: Number(row.wallet_paise), heldPaise: Number(row.held_paise) };
  }

  /** Requests oldest first, with who asked; every one unless `onlyPending`. */
  list(onlyPending: boolean): Promise<ListedWithdrawal[]> {
    return this.data.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.uid', 'users.name', 'users.phone'])
      .$if(onlyPending, (query) => query.where('withdrawals.status', '=', 'pending'))
      .orderBy('withdrawals.id')
      .execute();
  }

  /** Paid out with the bank's reference: the hold goes, the history row succeeds. */
  markPaid(id: number, utr: string, onDone?: OnDecided): Promise<WithdrawalDecision> {
    return this.decide(id, 'paid', (row) => row.payout_utr === utr, { payout_utr: utr }, onDone);
  }

  /** Not paid: the hold goes back into the wallet and the history row fails with the reason. */
  reject(id: number, reason: string, onDone?: OnDecided): Promise<WithdrawalDecision> {
    return this.decide(id, 'rejected', () => true, { reason }, onDone);
  }

  /**
   * One transaction: the request, the user's hold and wallet, and the history row move together.
   * The request's row is locked as it is read, so of two decisions at once the second sees the
   * first. `onDone` runs in the same transaction (the audit entry): no decision goes unrecorded.
   */
  private decide(
    id: number,
    status: 'paid' | 'rejected',
    isSame: (row: WithdrawalRow) => boolean,
    detail: { payout_utr?: string; reason?: string },
    onDone?: OnDecided,
  ): Promise<WithdrawalDecision> {
    return transact(this.data, async (trx): Promise<WithdrawalDecision> => {
      const found = await trx
        .selectFrom('withdrawals')
        .selectAll()
        .where('id', '=', id)
        .$call(forUpdate(this.data.engine))
        .executeTakeFirst();
      if (!found) return { kind: 'missing' };
      if (found.status === status && isSame(found)) return { kind: 'unchanged', withdrawal: found };
      if (found.status !== 'pending') return { kind: 'conflict', withdrawal: found };
      const decided = await trx
        .updateTable('withdrawals')
        .set({
          status,
          decided_at: sqlDateTime(this.now()),
          payout_utr: detail.payout_utr ?? null,
          reason: detail.reason ?? null,
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirstOrThrow();
      const paise = Number(found.amount_paise);
      await trx
        .updateTable('users')
        .set((eb) =>
          status === 'paid'
            ? { held_paise: eb('held_paise', '-', paise) }
            : {
                held_paise: eb('held_paise', '-', paise),
                wallet_paise: eb('wallet_paise', '+', paise),
              },
        )
        .where('id', '=', found.user_id)
        .execute();
      const base = historyNote(destinationOf(found));
      await trx
        .updateTable('transactions')
        .set({
          status: status === 'paid' ? 'success' : 'failed',
          note:
            status === 'paid' ? `${base} · UTR ${detail.payout_utr}` : `${base} · ${detail.reason}`,
        })
        .where('id', '=', found.transaction_id)
        .execute();
      await onDone?.(decided, trx);
      return { kind: 'done', withdrawal: decided };
    });
  }
}

const KYC_ANSWER: FailureAnswer = { status: 403, message: KYC_REQUIRED, code: 'kyc_required' };

/** The refusal of a request the store turned down. */
function refusalOf(outcome: Exclude<RequestOutcome, { kind: 'held' | 'no_user' }>): FailureAnswer {
  switch (outcome.kind) {
    case 'id_reused':
      return {
        status: 409,
        message: 'This Idempotency-Key was already used for another withdrawal',
        code: 'idempotency_key_reused',
      };
    case 'kyc_required':
      return KYC_ANSWER;
    case 'over_balance':
      return { status: 409, message: OVER_BALANCE, code: 'insufficient_balance' };
    case 'over_daily_limit':
      return {
        status: 409,
        message: OVER_DAILY_LIMIT_LEFT(outcome.leftPaise),
        code: 'withdrawal_daily_limit_reached',
      };
  }
}

export interface WithdrawalRouteServices {
  sessions: SessionStore;
  withdrawals: WithdrawalStore;
  zone: ServiceTimeZone;
}

/** A request as its owner reads it: never the full account number. */
function ownRecord(row: WithdrawalRow, zone: ServiceTimeZone) {
  return {
    id: Number(row.id),
    amount: formatPaise(Number(row.amount_paise)),
    status: row.status,
    destination: destinationLabel(destinationOf(row)),
    created_at: zone.fromStored(row.created_at),
    utr: row.payout_utr,
    reason: row.reason,
  };
}

export function registerWithdrawalRoutes(app: FastifyInstance, s: WithdrawalRouteServices): void {
  app.get('/api/withdrawals', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    const balances = await s.withdrawals.balances(userId);
    if (!balances) return failSessionExpired(request, reply);
    const used = await s.withdrawals.usedToday(userId);
    const rows = await s.withdrawals.forUser(userId);
    return {
      success: true,
      withdrawable: formatPaise(balances.walletPaise),
      held: formatPaise(balances.heldPaise),
      minimum: formatPaise(MIN_WITHDRAWAL_PAISE),
      daily_limit: formatPaise(DAILY_WITHDRAWAL_PAISE),
      left_today: formatPaise(Math.max(0, DAILY_WITHDRAWAL_PAISE - used)),
      data: rows.map((row) => ownRecord(row, s.zone)),
    };
  });

  app.post('/api/withdrawals', async (request, reply) => {
    const userId = await s.sessions.userIdFor(headerToken(request));
    if (userId === undefined) return failSessionExpired(request, reply);
    const amount = checkWithdrawalAmount(field(request.body, 'amount').trim());
    if (!amount.ok) {
      const refusal = WITHDRAWAL_REFUSALS[amount.code];
      return fail(request, reply, 400, withdrawalMessage(refusal), refusal.code);
    }
    const destination = checkDestination({
      upiId: field(request.body, 'upi_id'),
      accountNumber: field(request.body, 'account_number'),
      ifsc: field(request.body, 'ifsc'),
      holderName: field(request.body, 'holder_name'),
    });
    if (!destination.ok) {
      const refusal = WITHDRAWAL_REFUSALS[destination.code];
      return fail(request, reply, 400, withdrawalMessage(refusal), refusal.code);
    }
    // The app's id for this confirmation (the Idempotency-Key header): a retry with it answers the
    // request it made. Optional: older apps send none, and each of their posts is its own request.
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !CLIENT_REQUEST_ID.test(key))) {
      return fail(
        request,
        reply,
        400,
        'The Idempotency-Key is not valid',
        'idempotency_key_invalid',
      );
    }
    const outcome = await s.withdrawals.request(userId, amount.paise, destination.destination, key);
    if (outcome.kind === 'no_user') return failSessionExpired(request, reply);
    if (outcome.kind !== 'held') return failWith(request, reply, refusalOf(outcome));
    return {
      success: true,
      message: 'Withdrawal requested',
      id: outcome.id,
      wallet: formatPaise(outcome.walletPaise),
      held: formatPaise(outcome.heldPaise),
    };
  });
}
