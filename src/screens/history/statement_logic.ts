// Which days a statement covers: a calendar month or a range of days, on India's clock.

/** India keeps one offset all year. */
const INDIA_OFFSET_MS = 330 * 60 * 1000;
/** The backend's cap: a range longer than this is refused. */
export const MAX_STATEMENT_DAYS = 366;
const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface Month {
  year: number;
  /** 1–12. */
  month: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The month it is in India at `nowMs`. */
export function monthAt(nowMs: number): Month {
  const india = new Date(nowMs + INDIA_OFFSET_MS);
  return { year: india.getUTCFullYear(), month: india.getUTCMonth() + 1 };
}

export function shiftMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthRange({ year, month }: Month): { from: string; to: string } {
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${year}-${pad(month)}-01`, to: `${year}-${pad(month)}-${pad(lastDay)}` };
}

function dayOf(text: string): number | undefined {
  const match = DATE_SHAPE.exec(text.trim());
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number);
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  return back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? ms : undefined;
}

export type RangeProblem = 'invalid' | 'too_long';

/** What is wrong with a typed range, or undefined when the backend will take it. */
export function rangeProblem(from: string, to: string): RangeProblem | undefined {
  const start = dayOf(from);
  const end = dayOf(to);
  if (start === undefined || end === undefined || end < start) return 'invalid';
  return (end - start) / DAY_MS + 1 > MAX_STATEMENT_DAYS ? 'too_long' : undefined;
}
