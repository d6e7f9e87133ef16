// Times are stored in UTC as "YYYY-MM-DD HH:MM:SS" and leave in the service's own time zone, in
// the same form, so a user in India reads 04:53 where the database holds 23:23 of the day before.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// Zone offsets only change on whole quarter hours, so one lookup serves each quarter.
const QUARTER_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const CACHED_OFFSETS = 10_000;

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

const pad = (value: number) => String(value).padStart(2, '0');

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
    // Most days have one offset from start to end; only a day with a change is looked at by the
    // quarter hour (offsets change on whole quarters).
    const day = Math.floor(utcMs / DAY_MS);
    const whole = this.offsets.get(-day - 1);
    if (whole !== undefined) return whole;
    const first = this.quarterOffset(Math.floor((day * DAY_MS) / QUARTER_MS));
    const last = this.quarterOffset(Math.floor(((day + 1) * DAY_MS - 1) / QUARTER_MS));
    if (first === last) {
      this.keep(-day - 1, first);
      return first;
    }
    return this.quarterOffset(Math.floor(utcMs / QUARTER_MS));
  }

  private quarterOffset(quarter: number): number {
    const cached = this.offsets.get(quarter);
    if (cached !== undefined) return cached;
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
    this.keep(quarter, wall - start);
    return wall - start;
  }

  /** Quarters are cached under their number, whole days under minus one minus theirs. */
  private keep(key: number, offset: number): void {
    if (this.offsets.size >= CACHED_OFFSETS) this.offsets.clear();
    this.offsets.set(key, offset);
  }

  /** "YYYY-MM-DD HH:MM:SS" on the zone's wall clock. */
  format(utcMs: number): string {
    return new Date(utcMs + this.offsetMs(utcMs)).toISOString().slice(0, 19).replace('T', ' ');
  }

  /** A stored UTC time in the zone; any other text (a bare date, free text) unchanged. */
  fromStored(text: string): string;
  fromStored(text: string | null): string | null;
  fromStored(text: string | null): string | null {
    if (text === null || !STORED_TIME.test(text)) return text;
    // Long statements hold many times of few days: the day's part is worked out once per day.
    const midnight = this.utcMidnight(text.slice(0, 10));
    const hours = Number(text.slice(11, 13));
    const minutes = Number(text.slice(14, 16));
    const seconds = Number(text.slice(17, 19));
    if (midnight === undefined || hours > 23 || minutes > 59 || seconds > 59) return text;
    const utcMs = midnight + ((hours * 60 + minutes) * 60 + seconds) * 1000;
    let local = Math.floor((utcMs + this.offsetMs(utcMs) - midnight) / 1000);
    const shift = Math.floor(local / 86_400);
    local -= shift * 86_400;
    const date = shift === 0 ? text.slice(0, 10) : this.dateText(midnight + shift * DAY_MS);
    return `${date} ${pad(Math.floor(local / 3600))}:${pad(Math.floor(local / 60) % 60)}:${pad(local % 60)}`;
  }

  private readonly midnights = new Map<string, number | undefined>();

  private utcMidnight(dateText: string): number | undefined {
    if (this.midnights.has(dateText)) return this.midnights.get(dateText);
    const ms = parseStoredTime(`${dateText} 00:00:00`);
    if (this.midnights.size >= CACHED_OFFSETS) this.midnights.clear();
    this.midnights.set(dateText, ms);
    return ms;
  }

  private dateText(midnightMs: number): string {
    return new Date(midnightMs).toISOString().slice(0, 10);
  }

  /**
   * Rewrites the "created_at", "decided_at" and "date" values of records serialised as JSON text. A key can
   * only match outside a string value: inside one, every quote is escaped.
   */
  localizeRecordsJson(json: string): string {
    return json.replace(
      /"(created_at|decided_at|date|joined)"(\s*:\s*)"(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})"/g,
      (_whole, key: string, colon: string, time: string) =>
        `"${key}"${colon}"${this.fromStored(time)}"`,
    );
  }
}
