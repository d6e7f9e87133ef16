// Transactions: the stored rows and the records of the transactions answer.
import type { Selectable } from 'kysely';

import type { Db, Executor, TransactionsTable } from './db';
import { formatPaise } from './money';

export type TransactionRow = Selectable<TransactionsTable>;

export type NewTransaction = Omit<TransactionRow, 'id' | 'user_id'>;

export class Ledger {
  constructor(private readonly db: Db) {}

  async add(userId: number, t: NewTransaction, on: Executor = this.db): Promise<void> {
    await on
      .insertInto('transactions')
      .values({ user_id: userId, ...t })
      .execute();
  }

  /** Newest first, as a statement reads. */
  async recordsFor(userId: number) {
    const rows = await this.db
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    return rows.map(transactionRecord);
  }
}

/** Absent values go out as null: the app reads a null key exactly like a missing one. */
export function transactionRecord(row: TransactionRow) {
  return {
    id: row.id,
    title: row.title,
    note: row.note,
    service_type: row.service_type,
    status: row.status,
    type: row.type,
    amount: row.amount_paise === null ? null : formatPaise(row.amount_paise),
    coins: row.coins,
    created_at: row.created_at,
    date: row.date,
  };
}
