// Times are stored in UTC as "YYYY-MM-DD HH:MM:SS" and leave in the service's own time zone, in
// the same form, so a user in India reads 04:53 where the database holds 23:23 of the day before.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// Zone offsets only change on whole quarter hours, so one lookup serves each quarter.
const QUARTER_MS = 15 * 60 * 1000;
const KEPT_OFFSETS = 10_000;

/** The UTC instant of a stored time, or undefined for text that is not one. */
export function parseStoredTime(text: string): number | undefined {
  const match = STORED_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls 2025-02-30 over into March; such text is not a time.
  const back = new Date(ms);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  return ms;
}

export class ServiceTimeZone {
  private readonly formatter: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  /** Throws for a zone name the runtime does not know. */
  constructor(readonly name: string = DEFAULT_TIME_ZONE) {
    try {
      this.formatter = new Intl.DateTimeFormat('en-CA', {
        timeZone: name,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      throw new Error(
        `SERVICE_TIME_ZONE must be a time zone name such as Asia/Kolkata, not "${name}"`,
      );
    }
  }

  /** How far the zone's wall clock is ahead of UTC at that instant. */
  offsetMs(utcMs: number): number {
    const quarter = Math.floor(utcMs / QUARTER_MS);
    const kept = this.offsets.get(quarter);
    if (kept !== undefined) return kept;
    const start = quarter * QUARTER_MS;
    const parts: Record<string, number> = {};
    for (const part of this.formatter.formatToParts(new Date(start))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const wall = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    const offset = wall - start;
    if (this.offsets.size >= KEPT_OFFSETS) this.offsets.clear();
    this.offsets.set(quarter, offset);
    return offset;
  }

  /** "YYYY-MM-DD HH:MM:SS" on the zone's wall clock. */
  format(utcMs: number): string {
    return new Date(utcMs + this.offsetMs(utcMs)).toISOString().slice(0, 19).replace('T', ' ');
  }

  /** A stored UTC time in the zone; any other text (a bare date, free text) unchanged. */
  fromStored(text: string): string;
  fromStored(text: string | null): string | null;
  fromStored(text: string | null): string | null {
    if (text === null) return null;
    const ms = parseStoredTime(text);
    return ms === undefined ? text : this.format(ms);
  }

  /**
   * Rewrites the "created_at" and "date" values of records serialised as JSON text. A key can
   * only match outside a string value: inside one, every quote is escaped.
   */
  localizeRecordsJson(json: string): string {
    return json.replace(
      /"(created_at|date)"(\s*:\s*)"(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})"/g,
      (_whole, key: string, colon: string, time: string) =>
        `"${key}"${colon}"${this.fromStored(time)}"`,
    );
  }
}
