// Balances live as integer paise so sums never drift; they leave as rupee text with two decimals.
import { sql, type RawBuilder } from 'kysely';

/** The same text as `formatPaise`, made by the database (SQLite and PostgreSQL alike). */
export function formatPaiseSql(paise: RawBuilder<unknown>): RawBuilder<string | null> {
  return sql<
    string | null
  >`((CASE WHEN ${paise} < 0 THEN '-' ELSE '' END) || CAST(abs(${paise}) / 100 AS TEXT) || '.' || substr(CAST(abs(${paise}) % 100 + 100 AS TEXT), 2, 2))`;
}

export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  const rupees = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${rupees}.${rest}`;
}

/** Rupees as a JSON number (150, 320.5), for the member records that carry a number. */
export function paiseToRupees(paise: number): number {
  return Math.trunc(paise) / 100;
}

/** "1250.50" -> 125050; undefined for anything that is not a plain amount with at most two decimals. */
export function parseRupees(text: string): number | undefined {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const paise = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(paise)) return undefined;
  return match[1] === '-' ? -paise : paise;
}
