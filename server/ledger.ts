// Transactions: the stored rows and the records of the transactions answer.
import { sql, type Selectable } from 'kysely';
import { createHash } from 'node:crypto';

import { param, prepared } from './db/prepared';
import type { Data, Executor, TransactionsTable } from './db/schema';
import { jsonObjectSql, namedColumns, type JsonFields } from './db/sql';
import { formatPaiseSql } from './money';
import type { LiveSession, SessionStore } from './sessions';
import type { ServiceTimeZone } from './time_zone';

export type TransactionRow = Selectable<TransactionsTable>;

export type NewTransaction = Omit<TransactionRow, 'id' | 'user_id'>;

export async function addTransaction(on: Executor, userId: number, t: NewTransaction) {
  await on
    .insertInto('transactions')
    .values({ user_id: userId, ...t })
    .execute();
}

// Answers cached per process, checked against the database's version on every read; bounded by
// count and by bytes, as one long history alone can be megabytes.
const CACHED_STATEMENTS = 1000;
const CACHE_BYTES = 64 * 1024 * 1024;
const ANSWER_START = '{"success":true,"data":';
/** An answer up to this size goes out as one buffer. */
const ONE_BUFFER_BYTES = 256 * 1024;
/**
 * Rows per statement. A long history is read in pages with a turn of the event loop between
 * them, so one cold read of 100k rows does not hold up every other request of the process.
 */
export const PAGE_ROWS = 500;
/** Raised when what the answer holds or how it is written changes, so old tags stop matching. */
const ANSWER_FORMAT = 2;
const NO_UPPER_BOUND = Number.MAX_SAFE_INTEGER;

/** Which part of the statement a request asks for: the newest `limit` rows below `before`. */
export interface LedgerPage {
  /** Only records whose id is below this one. */
  before?: number;
  /** At most this many records; the answer then says whether older ones are left. */
  limit?: number;
}

export type LedgerAnswer =
  /** The client's copy (named by its tag) is still right. */
  | { kind: 'unchanged'; tag: string }
  /**
   * `body`: the bytes, to be sent in this order; `bytes`: their length. `tag` is missing when the
   * statement changed while it was being read.
   */
  | { kind: 'answer'; body: readonly Buffer[]; bytes: number; tag: string | undefined };

interface CachedAnswer {
  version: number;
  body: readonly Buffer[];
  bytes: number;
  tag: string;
}

interface PageRow {
  version: number;
  records: string | null;
  /** The id of the first row past this page, or null when none is left. */
  next: number | null;
}

/** The opaque tags of an If-None-Match header (weak or strong alike), or '*'. */
export function requestedTags(header: string | undefined): '*' | string[] {
  if (header === undefined) return [];
  if (header.trim() === '*') return '*';
  return [...header.matchAll(/(?:W\/)?("[^"]*")/g)].map((match) => match[1]);
}

/** A column of the add-money request behind a history record (`p`, a row of the page being
 *  read); null for any other record. */
function fromDeposit(column: 'reference' | 'decided_at' | 'reason') {
  return sql`(SELECT ${sql.ref(`d.${column}`)} FROM deposits AS d WHERE d.transaction_id = p.id)`;
}

export class Ledger {
  private readonly page;
  private readonly cache = new Map<number, CachedAnswer>();
  /** Whole reads in flight by user: requests that arrive meanwhile share one. */
  private readonly reading = new Map<
    number,
    { version: number; answer: Promise<LedgerAnswer | undefined> }
  >();
  private cachedBytes = 0;
  private readonly tagSuffix: string;

  constructor(
    private readonly data: Data,
    private readonly sessions: SessionStore,
    private readonly zone: ServiceTimeZone,
  ) {
    // The records leave as JSON built by the database: a statement of many rows then crosses
    // into JavaScript as one text, with no row objects to build and serialise again. Absent
    // values go out as null, which the app reads exactly like a missing key. The version comes
    // from the same statement, so the cached copy is the one that version describes.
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
    // One page: the newest rows at or below an id, walked on the (user_id, id) index.
    const upTo = param<number>(1);
    const rows = param<number>(2);
    const pageRows = sql`SELECT * FROM transactions WHERE transactions.user_id = users.id
      AND transactions.id <= ${upTo} ORDER BY transactions.id DESC LIMIT ${rows}`;
    // PostgreSQL's json_agg and json_build_object write spaces after every comma and colon;
    // row_to_json and array_to_json write the same text as SQLite does.
    const records =
      data.engine === 'postgres'
        ? sql<string>`(SELECT CAST(coalesce(array_to_json(array_agg(row_to_json(r) ORDER BY r.id DESC)),
            '[]') AS TEXT) FROM (SELECT ${namedColumns(fields)} FROM (${pageRows}) AS p) AS r)`
        : sql<string>`(SELECT CAST(coalesce(json_group_array(${jsonObjectSql(data.engine, fields)}
            ORDER BY id DESC), '[]') AS TEXT) FROM (${pageRows}) AS p)`;
    const next = sql<number | null>`(SELECT transactions.id FROM transactions
      WHERE transactions.user_id = users.id AND transactions.id <= ${upTo}
      ORDER BY transactions.id DESC LIMIT 1 OFFSET ${rows})`;
    this.page = prepared<[number, number, number], PageRow>(
      data.db
        .selectFrom('users')
        .select(['users.ledger_version as version', records.as('records'), next.as('next')])
        .where('users.id', '=', param<number>(0)),
    );
    this.tagSuffix = createHash('sha256')
      .update(`${ANSWER_FORMAT}\n${zone.name}`)
      .digest('base64url')
      .slice(0, 10);
  }

  /**
   * The transactions answer of the token's user, its records newest first, already encoded;
   * undefined when the token is no live session. Its tag names the statement's version, so a
   * client that sends it back learns at the cost of the session lookup that nothing changed.
   * The whole statement, once read, is cached by version and goes out as the same bytes until it
   * changes; a page (`limit`, `before`) is read each time, which is cheap as pages are short.
   */
  async answerFor(
    token: string,
    page: LedgerPage = {},
    ifNoneMatch?: string,
  ): Promise<LedgerAnswer | undefined> {
    return this.answerOf(await this.sessions.liveSession(token), page, ifNoneMatch);
  }

  private tagOf(userId: number, version: number): string {
    return `W/"${userId}.${version}.${this.tagSuffix}"`;
  }

  private async answerOf(
    session: LiveSession | undefined,
    page: LedgerPage,
    ifNoneMatch: string | undefined,
  ): Promise<LedgerAnswer | undefined> {
    if (!session) return undefined;
    const tag = this.tagOf(session.id, session.ledgerVersion);
    const wanted = requestedTags(ifNoneMatch);
    if (wanted === '*' || wanted.includes(tag.slice(2))) return { kind: 'unchanged', tag };
    if (page.before !== undefined || page.limit !== undefined) {
      return this.readPage(session.id, page);
    }
    const cached = this.cache.get(session.id);
    if (cached && cached.version === session.ledgerVersion) {
      return { kind: 'answer', body: cached.body, bytes: cached.bytes, tag: cached.tag };
    }
    const reading = this.reading.get(session.id);
    if (reading && reading.version === session.ledgerVersion) return reading.answer;
    const answer = this.readWhole(session.id).finally(() => {
      if (this.reading.get(session.id)?.answer === answer) this.reading.delete(session.id);
    });
    this.reading.set(session.id, { version: session.ledgerVersion, answer });
    return answer;
  }

  /**
   * Reads up to `limit` records at or below `upTo`, a page at a time, yielding between pages.
   * Undefined when the user is gone. `version` is undefined when the statement changed between
   * pages: the records are then each as they were at some moment of the read, not one version.
   */
  /**
   * Reads up to `limit` records at or below `upTo`, a page at a time, yielding between pages, into
   * the answer's bytes: one buffer per page (each encoded as it comes), then `end` after the
   * array. Undefined when the user is gone. `version` is undefined when the statement changed
   * between pages: the records are then each as they were at some moment of the read.
   */
  private async readAnswer(
    userId: number,
    upTo: number,
    limit: number,
    end: (more: boolean) => string,
  ): Promise<
    (Omit<CachedAnswer, 'version' | 'tag'> & { version: number | undefined }) | undefined
  > {
    const body: Buffer[] = [];
    let bytes = 0;
    let version: number | undefined;
    let left = limit;
    let from = upTo;
    for (let first = true; ; first = false) {
      if (!first) await new Promise((resolve) => setImmediate(resolve));
      const take = Math.min(PAGE_ROWS, left);
      const [row] =
        this.page.now(this.data.db, userId, from, take) ??
        (await this.page(this.data.db, userId, from, take));
      if (!row) return undefined;
      if (first) version = row.version;
      else if (version !== row.version) version = undefined;
      // Stored in UTC; sent on the service's clock. Converted before it is cached, so a poll
      // costs nothing more.
      const text = this.zone.localizeRecordsJson(row.records ?? '[]');
      left -= take;
      const isLast = row.next === null || left <= 0;
      // The records without the array's brackets, after the answer's start or a comma.
      const records = text.slice(1, -1);
      const before = body.length === 0 ? `${ANSWER_START}[` : records === '' ? '' : ',';
      const after = isLast ? `]${end(row.next !== null)}` : '';
      if (before !== '' || records !== '' || after !== '') {
        const chunk = Buffer.from(`${before}${records}${after}`);
        body.push(chunk);
        bytes += chunk.length;
      }
      if (isLast) {
        // A short answer goes out as one buffer.
        const whole =
          body.length > 1 && bytes <= ONE_BUFFER_BYTES ? [Buffer.concat(body, bytes)] : body;
        return { body: whole, bytes, version };
      }
      from = row.next as number;
    }
  }

  private async readWhole(userId: number): Promise<LedgerAnswer | undefined> {
    const read = await this.readAnswer(userId, NO_UPPER_BOUND, Infinity, () => '}');
    if (!read) return undefined;
    const { body, bytes, version } = read;
    if (version === undefined) return { kind: 'answer', body, bytes, tag: undefined };
    const tag = this.tagOf(userId, version);
    this.keep(userId, { version, body, bytes, tag });
    return { kind: 'answer', body, bytes, tag };
  }

  private async readPage(userId: number, page: LedgerPage): Promise<LedgerAnswer | undefined> {
    const upTo = page.before === undefined ? NO_UPPER_BOUND : page.before - 1;
    // Only an answer that was cut says so; "more" is read by clients that asked for a limit.
    const end = (more: boolean) => (page.limit === undefined ? '}' : `,"more":${more}}`);
    const read = await this.readAnswer(userId, upTo, page.limit ?? Infinity, end);
    if (!read) return undefined;
    const { body, bytes, version } = read;
    const tag = version === undefined ? undefined : this.tagOf(userId, version);
    return { kind: 'answer', body, bytes, tag };
  }

  private keep(userId: number, answer: CachedAnswer) {
    const old = this.cache.get(userId);
    if (old) {
      this.cache.delete(userId);
      this.cachedBytes -= old.bytes;
    }
    if (answer.bytes > CACHE_BYTES) return;
    while (this.cache.size >= CACHED_STATEMENTS || this.cachedBytes + answer.bytes > CACHE_BYTES) {
      const [oldestId, oldest] = this.cache.entries().next().value as [number, CachedAnswer];
      this.cache.delete(oldestId);
      this.cachedBytes -= oldest.bytes;
    }
    this.cache.set(userId, answer);
    this.cachedBytes += answer.bytes;
  }
}
