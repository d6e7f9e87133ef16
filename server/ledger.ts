// Transactions: the stored rows and the records of the transactions answer.
import { sql, type Selectable } from 'kysely';

import { param, prepared } from './db/prepared';
import type { Data, Executor, TransactionsTable } from './db/schema';
import { jsonObjectSql, namedColumns, type JsonFields } from './db/sql';
import { formatPaiseSql } from './money';
import type { LiveSession, SessionStore, Soon } from './sessions';
import type { ServiceTimeZone } from './time_zone';

export type TransactionRow = Selectable<TransactionsTable>;

export type NewTransaction = Omit<TransactionRow, 'id' | 'user_id'>;

export async function addTransaction(on: Executor, userId: number, t: NewTransaction) {
  await on
    .insertInto('transactions')
    .values({ user_id: userId, ...t })
    .execute();
}

// Answers kept per process, checked against the database's version on every read; bounded by
// count and by bytes, as one long history alone can be megabytes.
const KEPT_STATEMENTS = 1000;
const KEPT_BYTES = 64 * 1024 * 1024;
const ANSWER_START = Buffer.from('{"success":true,"data":');
const ANSWER_END = Buffer.from('}');

/** A column of the add-money request behind a history record; null for any other record. */
function fromDeposit(column: 'reference' | 'decided_at' | 'reason') {
  return sql`(SELECT ${sql.ref(`d.${column}`)} FROM deposits AS d
    WHERE d.transaction_id = transactions.id)`;
}

export class Ledger {
  private readonly statement;
  private readonly kept = new Map<number, { version: number; answer: Buffer }>();
  private keptBytes = 0;

  constructor(
    private readonly data: Data,
    private readonly sessions: SessionStore,
    private readonly zone: ServiceTimeZone,
  ) {
    // The records leave as JSON built by the database: a statement of many rows then crosses
    // into JavaScript as one text, with no row objects to build and serialise again. Absent
    // values go out as null, which the app reads exactly like a missing key. The version comes
    // from the same statement, so the copy kept is the one that version describes.
    const fields: JsonFields = [
      ['id', sql.ref('id')],
      ['title', sql.ref('title')],
      ['note', sql.ref('note')],
      ['service_type', sql.ref('service_type')],
      ['status', sql.ref('status')],
      ['type', sql.ref('type')],
      ['amount', formatPaiseSql(sql.ref('amount_paise'))],
      ['coins', sql.ref('coins')],
      ['created_at', sql.ref('created_at')],
      ['date', sql.ref('date')],
      // An add-money record also says which payment it was for and how it was decided.
      ['reference', fromDeposit('reference')],
      ['decided_at', fromDeposit('decided_at')],
      ['reason', fromDeposit('reason')],
    ];
    // PostgreSQL's json_agg and json_build_object write spaces after every comma and colon;
    // row_to_json and array_to_json write the same text as SQLite does.
    const records =
      data.engine === 'postgres'
        ? sql<string>`(SELECT CAST(coalesce(array_to_json(array_agg(row_to_json(r) ORDER BY r.id DESC)),
            '[]') AS TEXT) FROM (SELECT ${namedColumns(fields)} FROM transactions
            WHERE transactions.user_id = users.id) AS r)`
        : sql<string>`(SELECT CAST(coalesce(json_group_array(${jsonObjectSql(data.engine, fields)}
            ORDER BY id DESC), '[]') AS TEXT) FROM transactions WHERE transactions.user_id = users.id)`;
    this.statement = prepared<[number], { version: number; records: string | null }>(
      data.db
        .selectFrom('users')
        .select(['users.ledger_version as version', records.as('records')])
        .where('users.id', '=', param<number>(0)),
    );
  }

  /**
   * The transactions answer of the token's user, its records newest first as a statement reads,
   * already encoded; undefined when the token is no live session. A statement unchanged since
   * this process last read it (its version says so) is answered from the kept bytes, which go
   * out as they are: no string to build, measure and encode again on each request.
   */
  answerFor(token: string): Soon<Buffer | undefined> {
    const session = this.sessions.liveSession(token);
    if (session instanceof Promise) return session.then((found) => this.answerOf(found));
    return this.answerOf(session);
  }

  private answerOf(session: LiveSession | undefined): Soon<Buffer | undefined> {
    if (!session) return undefined;
    const kept = this.kept.get(session.id);
    if (kept && kept.version === session.ledgerVersion) return kept.answer;
    return this.readAnswer(session.id);
  }

  private async readAnswer(userId: number): Promise<Buffer | undefined> {
    const [row] = await this.statement(this.data.db, userId);
    if (!row) return undefined;
    // Stored in UTC; sent on the service's clock. Converted before it is kept, so a poll costs
    // nothing more.
    const records = Buffer.from(this.zone.localizeRecordsJson(row.records ?? '[]'));
    const answer = Buffer.concat([ANSWER_START, records, ANSWER_END]);
    this.keep(userId, row.version, answer);
    return answer;
  }

  private keep(userId: number, version: number, answer: Buffer) {
    const old = this.kept.get(userId);
    if (old) {
      this.kept.delete(userId);
      this.keptBytes -= old.answer.length;
    }
    if (answer.length > KEPT_BYTES) return;
    while (this.kept.size >= KEPT_STATEMENTS || this.keptBytes + answer.length > KEPT_BYTES) {
      const [oldestId, oldest] = this.kept.entries().next().value as [number, { answer: Buffer }];
      this.kept.delete(oldestId);
      this.keptBytes -= oldest.answer.length;
    }
    this.kept.set(userId, { version, answer });
    this.keptBytes += answer.length;
  }
}
