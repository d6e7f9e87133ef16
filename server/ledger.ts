// Transactions: the stored rows and the records of the transactions answer.
import type { Db } from './db';
import { formatPaise } from './money';

export interface TransactionRow {
  id: number;
  user_id: number;
  title: string | null;
  note: string | null;
  service_type: string | null;
  status: string | null;
  type: string | null;
  amount_paise: number | null;
  coins: number | null;
  created_at: string | null;
  date: string | null;
}

export type NewTransaction = Omit<TransactionRow, 'id' | 'user_id'>;

export class Ledger {
  private readonly insertStmt;
  private readonly listStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, ...unknown[]]>(
      `INSERT INTO transactions (user_id, title, note, service_type, status, type, amount_paise,
         coins, created_at, date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.listStmt = db.prepare<[number], TransactionRow>(
      'SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC',
    );
  }

  add(userId: number, t: NewTransaction): void {
    this.insertStmt.run(
      userId,
      t.title,
      t.note,
      t.service_type,
      t.status,
      t.type,
      t.amount_paise,
      t.coins,
      t.created_at,
      t.date,
    );
  }

  /** Newest first, as a statement reads. */
  recordsFor(userId: number) {
    return this.listStmt.all(userId).map(transactionRecord);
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
