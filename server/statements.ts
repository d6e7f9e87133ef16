// Statements and receipts: a user's entries over a range of days in the service's time zone, as
// CSV or PDF, and one entry as a one-page PDF receipt. Rows are read a page at a time by id, so a
// long range never sits in memory at once.
import { sql } from 'kysely';
import { Readable } from 'node:stream';

import type { Data } from './db/schema';
import { formatPaise } from './money';
import { pdfDocument, type PdfWriter } from './pdf';
import { statementTexts, type StatementTexts } from './statement_texts';
import { parseStoredTime, type ServiceTimeZone } from './time_zone';

/** Longest range one statement covers, both ends counted. */
export const MAX_STATEMENT_DAYS = 366;
const PAGE_ROWS = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
/** Older add-money records carry the bank reference only in the note, as "UTR <number>". */
const UTR_IN_NOTE = /\bUTR[\s:#-]*([A-Za-z0-9]{6,})/i;

export interface StatementEntry {
  id: number;
  /** In the service's time zone. */
  time: string;
  description: string;
  reference: string;
  utr: string;
  status: string;
  creditPaise: number;
  debitPaise: number;
  /** A reward in coins rather than rupees; null for a money entry. */
  coins: number | null;
  /** Money the user sent in himself (an add-money request). */
  isDeposit: boolean;
}

export interface StatementRange {
  from: string;
  to: string;
  /** Stored-time bounds in UTC: from ≤ created_at < before. */
  fromStored: string;
  beforeStored: string;
  /** The local day after `to`, for records that carry only a day. */
  after: string;
}

export type RangeCheck =
  { ok: true; range: StatementRange } | { ok: false; message: string; code: string };

export const STATEMENT_RANGE_INVALID = 'Choose a valid date range';
export const STATEMENT_RANGE_TOO_LONG = `A statement covers at most ${MAX_STATEMENT_DAYS} days`;

const storedText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The UTC instant a local calendar day starts. */
function localMidnightUtc(zone: ServiceTimeZone, date: string): number {
  const wall = parseStoredTime(`${date} 00:00:00`) as number;
  // The offset at the wall time read as UTC is right except within hours of a change; one more
  // offset read at the instant found settles it.
  const guess = wall - zone.offsetMs(wall);
  return wall - zone.offsetMs(guess);
}

/** Checks `from` and `to` (YYYY-MM-DD, local days, both included) against the cap. */
export function checkRange(zone: ServiceTimeZone, from: string, to: string): RangeCheck {
  const invalid = { ok: false as const, message: STATEMENT_RANGE_INVALID, code: 'invalid_range' };
  if (!DATE_SHAPE.test(from) || !DATE_SHAPE.test(to)) return invalid;
  const fromDay = parseStoredTime(`${from} 00:00:00`);
  const toDay = parseStoredTime(`${to} 00:00:00`);
  if (fromDay === undefined || toDay === undefined || toDay < fromDay) return invalid;
  if ((toDay - fromDay) / DAY_MS + 1 > MAX_STATEMENT_DAYS) {
    return { ok: false, message: STATEMENT_RANGE_TOO_LONG, code: 'range_too_long' };
  }
  const start = localMidnightUtc(zone, from);
  const end = localMidnightUtc(zone, storedText(toDay + DAY_MS).slice(0, 10));
  return {
    ok: true,
    range: {
      from,
      to,
      fromStored: storedText(start),
      beforeStored: storedText(end),
      after: storedText(toDay + DAY_MS).slice(0, 10),
    },
  };
}

interface EntryRow {
  id: number;
  title: string | null;
  note: string | null;
  status: string | null;
  type: string | null;
  amount_paise: number | null;
  created_at: string | null;
  date: string | null;
  coins: number | null;
  reference: string | null;
  utr: string | null;
}

export class Statements {
  constructor(
    private readonly data: Data,
    private readonly zone: ServiceTimeZone,
  ) {}

  private rows() {
    return this.data.db
      .selectFrom('transactions as t')
      .leftJoin('deposits as d', 'd.transaction_id', 't.id')
      .select([
        't.id',
        't.title',
        't.note',
        't.status',
        't.type',
        't.amount_paise',
        't.created_at',
        't.date',
        't.coins',
        'd.reference',
        'd.utr',
      ]);
  }

  private entry(row: EntryRow): StatementEntry {
    const paise = row.amount_paise ?? 0;
    const credit = row.type === 'credit';
    const utr = row.utr ?? UTR_IN_NOTE.exec(row.note ?? '')?.[1] ?? '';
    return {
      id: row.id,
      time: row.created_at === null ? (row.date ?? '') : this.zone.fromStored(row.created_at),
      description: [row.title, row.note].filter(Boolean).join(' · '),
      reference: row.reference ?? `TP${row.id}`,
      utr,
      status: row.status ?? '',
      creditPaise: credit ? paise : 0,
      debitPaise: credit ? 0 : paise,
      coins: row.amount_paise === null ? row.coins : null,
      isDeposit: credit && utr !== '',
    };
  }

  /** The net settled move at or after a stored time (or, for a record with only a day, on or
   *  after that local day). */
  private async movedSince(userId: number, stored: string, day: string): Promise<number> {
    const row = await this.data.db
      .selectFrom('transactions')
      .select(
        sql<string | number | null>`SUM(CASE WHEN status = 'success' THEN
          CASE WHEN type = 'credit' THEN amount_paise ELSE -amount_paise END ELSE 0 END)`.as(
          'moved',
        ),
      )
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('created_at', '>=', stored),
          eb.and([eb('created_at', 'is', null), eb('date', '>=', day)]),
        ]),
      )
      .executeTakeFirst();
    return Number(row?.moved ?? 0);
  }

  /**
   * Opening and closing balances, worked back from the wallet as it stands. A withdrawal being
   * paid out is held, not spent: the balance counts it until it is paid, when its entry succeeds.
   */
  async balances(userId: number, range: StatementRange) {
    const user = await this.data.db
      .selectFrom('users')
      .select(['wallet_paise', 'held_paise'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const wallet = Number(user?.wallet_paise ?? 0) + Number(user?.held_paise ?? 0);
    const [sinceFrom, sinceEnd] = await Promise.all([
      this.movedSince(userId, range.fromStored, range.from),
      this.movedSince(userId, range.beforeStored, range.after),
    ]);
    return { openingPaise: wallet - sinceFrom, closingPaise: wallet - sinceEnd };
  }

  /**
   * The range's entries, oldest first (a record with only a day sorts at that day's start), a
   * page of rows per read, each page after the last one's time and id.
   */
  async *entries(userId: number, range: StatementRange): AsyncGenerator<StatementEntry> {
    const when = sql<string>`COALESCE(t.created_at, t.date)`;
    let last: { when: string; id: number } | undefined;
    for (;;) {
      let query = this.rows()
        .select(when.as('sort_when'))
        .where('t.user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb.and([
              eb('t.created_at', '>=', range.fromStored),
              eb('t.created_at', '<', range.beforeStored),
            ]),
            eb.and([
              eb('t.created_at', 'is', null),
              eb('t.date', '>=', range.from),
              eb('t.date', '<=', range.to),
            ]),
          ]),
        );
      if (last) {
        const { when: lastWhen, id } = last;
        query = query.where((eb) =>
          eb.or([eb(when, '>', lastWhen), eb.and([eb(when, '=', lastWhen), eb('t.id', '>', id)])]),
        );
      }
      const rows = await query.orderBy(when).orderBy('t.id').limit(PAGE_ROWS).execute();
      for (const row of rows) yield this.entry(row);
      if (rows.length < PAGE_ROWS) return;
      const end = rows[rows.length - 1];
      last = { when: end.sort_when, id: end.id };
    }
  }

  /** One entry of the user's own; undefined for another's or none. */
  async entryOf(userId: number, id: number): Promise<StatementEntry | undefined> {
    const row = await this.rows()
      .where('t.user_id', '=', userId)
      .where('t.id', '=', id)
      .executeTakeFirst();
    return row && this.entry(row);
  }

  csv(userId: number, range: StatementRange): Readable {
    return Readable.from(this.csvLines(userId, range));
  }

  private async *csvLines(userId: number, range: StatementRange) {
    const { openingPaise, closingPaise } = await this.balances(userId, range);
    yield `${csvRow(['Date', 'Description', 'Reference', 'Credit', 'Debit', 'Status'])}`;
    yield csvRow(['', `Opening balance (${range.from})`, '', '', '', formatPaise(openingPaise)]);
    // Many rows go out as one chunk: a write per row would cost more than the row.
    let chunk = '';
    for await (const e of this.entries(userId, range)) {
      chunk += csvRow([
        e.time,
        e.description,
        e.reference,
        e.creditPaise ? formatPaise(e.creditPaise) : '',
        e.debitPaise ? formatPaise(e.debitPaise) : '',
        e.status,
      ]);
      if (chunk.length > 16_384) {
        yield chunk;
        chunk = '';
      }
    }
    yield (
      chunk + csvRow(['', `Closing balance (${range.to})`, '', '', '', formatPaise(closingPaise)])
    );
  }

  pdf(userId: number, range: StatementRange, language: string, serviceName: string): Readable {
    const texts = statementTexts(language);
    const pdf = pdfDocument(language);
    void this.writeStatement(pdf, userId, range, texts, serviceName).catch((error: Error) =>
      pdf.fail(error),
    );
    return pdf.stream;
  }

  private async writeStatement(
    pdf: PdfWriter,
    userId: number,
    range: StatementRange,
    texts: StatementTexts,
    serviceName: string,
  ) {
    const { openingPaise, closingPaise } = await this.balances(userId, range);
    pdf.heading(`${serviceName} · ${texts.statement}`);
    pdf.line(texts.period(range.from, range.to));
    pdf.line(`${texts.opening}: ₹${formatPaise(openingPaise)}`);
    pdf.gap();
    const columns = [
      texts.date,
      texts.description,
      texts.reference,
      texts.credit,
      texts.debit,
      texts.status,
    ];
    pdf.tableRow(columns, true);
    for await (const e of this.entries(userId, range)) {
      pdf.tableRow([
        e.time,
        e.description,
        e.reference,
        e.creditPaise ? formatPaise(e.creditPaise) : '',
        e.debitPaise ? formatPaise(e.debitPaise) : '',
        texts.statusText(e.status),
      ]);
    }
    pdf.gap();
    pdf.line(`${texts.closing}: ₹${formatPaise(closingPaise)}`);
    pdf.end();
  }

  /** A one-page receipt, or undefined when the entry is not the user's. */
  async receipt(
    userId: number,
    id: number,
    language: string,
    serviceName: string,
    payer: string,
  ): Promise<Readable | undefined> {
    const e = await this.entryOf(userId, id);
    if (!e) return undefined;
    const texts = statementTexts(language);
    const pdf = pdfDocument(language);
    const paise = e.creditPaise || e.debitPaise;
    pdf.heading(`${serviceName} · ${texts.receipt}`);
    const sign = e.debitPaise ? '−' : '+';
    pdf.big(
      e.coins !== null ? `${sign} ${e.coins} ${texts.coins}` : `${sign} ₹${formatPaise(paise)}`,
    );
    pdf.gap();
    pdf.field(texts.status, texts.statusText(e.status));
    pdf.field(texts.dateTime, `${e.time} IST`);
    pdf.field(texts.description, e.description);
    pdf.field(texts.reference, e.reference);
    pdf.field('UTR', e.utr || '—');
    // Money added came from the user's own bank; rewards and cashback from the service.
    if (!e.debitPaise) pdf.field(texts.payer, e.isDeposit ? payer : serviceName);
    else pdf.field(texts.payee, e.description || serviceName);
    pdf.end();
    return pdf.stream;
  }
}

// A cell that a spreadsheet would run as a formula starts with a quote instead.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvRow(cells: string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
