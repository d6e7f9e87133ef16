// Transactions: the stored rows and the records of the transactions answer.
import { sql, type Selectable } from 'kysely';

import {
  jsonFunctions,
  param,
  prepared,
  type Data,
  type Executor,
  type TransactionsTable,
} from './db';
import { formatPaiseSql } from './money';

export type TransactionRow = Selectable<TransactionsTable>;

export type NewTransaction = Omit<TransactionRow, 'id' | 'user_id'>;

export async function addTransaction(on: Executor, userId: number, t: NewTransaction) {
  await on
    .insertInto('transactions')
    .values({ user_id: userId, ...t })
    .execute();
}

export class Ledger {
  private readonly statement;

  constructor(private readonly data: Data) {
    // The records leave as JSON built by the database: a statement of many rows then crosses
    // into JavaScript as one text, with no row objects to build and serialise again. Absent
    // values go out as null, which the app reads exactly like a missing key.
    const json = jsonFunctions(data.engine);
    const amount = formatPaiseSql(sql.ref('amount_paise'));
    const record = sql`${json.object}('id', id, 'title', title, 'note', note,
      'service_type', service_type, 'status', status, 'type', type, 'amount', ${amount},
      'coins', coins, 'created_at', created_at, 'date', date)`;
    this.statement = prepared<[number], { records: string }>(
      data.db
        .selectFrom('transactions')
        .select(
          sql<string>`CAST(coalesce(${json.array}(${record} ORDER BY id DESC), '[]') AS TEXT)`.as(
            'records',
          ),
        )
        .where('user_id', '=', param<number>(0)),
    );
  }

  /** The user's transaction records as a JSON array, newest first, as a statement reads. */
  async recordsJson(userId: number): Promise<string> {
    const [row] = await this.statement(this.data.db, userId);
    return row?.records ?? '[]';
  }
}
