// The operators' audit trail: who did what, when and from where. Rows are only ever added; the
// database refuses to change or delete one.
import { hostname, userInfo } from 'node:os';

import type { Data, Executor } from '../db/schema';
import { sqlDateTime } from '../db/sql';

export type AuditAction =
  | 'sign_in'
  | 'sign_in_failed'
  | 'sign_out'
  | 'approve'
  | 'approve_first'
  | 'reject'
  | 'withdrawal_paid'
  | 'withdrawal_reject'
  | 'support_reply'
  | 'add_operator'
  | 'disable_operator'
  | 'export';

export interface AuditEntry {
  actor: string;
  action: AuditAction;
  /** What the action was on: a UTR, `withdrawal ID`, an operator's name, a date range. */
  subject: string;
  detail?: string;
  /** The client's address in the console, `cli:HOST` for a command. */
  source: string;
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  detail: string;
  source: string;
}

/** The actor and source of a command run on this machine. */
export function commandActor(): { actor: string; source: string } {
  return { actor: userInfo().username, source: `cli:${hostname()}` };
}

export class AuditTrail {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
  ) {}

  async record(entry: AuditEntry, on: Executor = this.data.db): Promise<void> {
    await on
      .insertInto('audit_log')
      .values({
        at: sqlDateTime(this.now()),
        actor: entry.actor,
        action: entry.action,
        subject: entry.subject,
        detail: entry.detail ?? '',
        source: entry.source,
      })
      .execute();
  }

  /** Newest first; `from` and `to` are stored times (UTC, inclusive, `to` to the end of its day). */
  list(range: { from?: string; to?: string; limit?: number } = {}): Promise<AuditRow[]> {
    let query = this.data.db.selectFrom('audit_log').selectAll();
    if (range.from) query = query.where('at', '>=', range.from);
    if (range.to) query = query.where('at', '<', range.to);
    return query
      .orderBy('id', 'desc')
      .limit(range.limit ?? 10_000)
      .execute() as Promise<AuditRow[]>;
  }
}

const CSV_HEADER = ['id', 'at_utc', 'actor', 'action', 'subject', 'detail', 'source'];

/** A spreadsheet opening the file must not run a cell as a formula. */
function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function auditCsv(rows: readonly AuditRow[]): string {
  return [
    CSV_HEADER,
    ...rows.map((r) => [r.id, r.at, r.actor, r.action, r.subject, r.detail, r.source]),
  ]
    .map((cells) => cells.map(csvCell).join(','))
    .join('\r\n')
    .concat('\r\n');
}
