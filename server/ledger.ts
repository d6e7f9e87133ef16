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
import { hashToken } from './sessions';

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

  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {
    // The records leave as JSON built by the database: a statement of many rows then crosses
    // into JavaScript as one text, with no row objects to build and serialise again. Absent
    // values go out as null, which the app reads exactly like a missing key. The session is
    // checked in the same statement: one read per request.
    const json = jsonFunctions(data.engine);
    const amount = formatPaiseSql(sql.ref('amount_paise'));
    const record = sql`${json.object}('id', id, 'title', title, 'note', note,
      'service_type', service_type, 'status', status, 'type', type, 'amount', ${amount},
      'coins', coins, 'created_at', created_at, 'date', date)`;
    this.statement = prepared<[string, number], { records: string | null }>(
      data.db
        .selectFrom('sessions')
        .select((eb) =>
          eb
            .selectFrom('transactions')
            .select(
              sql<string>`CAST(coalesce(${json.array}(${record} ORDER BY id DESC), '[]') AS TEXT)`.as(
                'records',
              ),
            )
            .whereRef('transactions.user_id', '=', 'sessions.user_id')
            .as('records'),
        )
        .where('sessions.token_hash', '=', param<string>(0))
        .where('sessions.expires_at', '>', param<number>(1)),
    );
  }

  /**
   * The transaction records of the token's user as a JSON array, newest first as a statement
   * reads; undefined when the token is no live session.
   */
  async recordsJsonFor(token: string): Promise<string | undefined> {
    if (!token) return undefined;
    const [row] = await this.statement(this.data.db, hashToken(token), this.now());
    return row === undefined ? undefined : (row.records ?? '[]');
  }
}
