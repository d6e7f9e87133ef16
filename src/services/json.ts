// Small typed readers for JSON read as `unknown`: the record tables are encoded once, here.

export type JsonObject = Record<string, unknown>;

/** A key held a value of a type its reader cannot accept; callers treat the answer as unreadable. */
export class JsonShapeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The text form of a JSON value: a string unchanged, a number or boolean as written, others as JSON.
 * An absent value reads as "null", like a JSON null.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

/** The text form of a key's value; undefined when the key is absent or null. */
export function readText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  return value == null ? undefined : textOf(value);
}

/**
 * A decimal integer written in full (optional sign, surrounding spaces allowed), or undefined.
 * "12abc" and "12.5" are not integers: a garbled id must not quietly become another number.
 * Values beyond the exactly representable range are refused rather than rounded.
 */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? (parsed === 0 ? 0 : parsed) : undefined;
}

/** A key's value turned into text and parsed as a decimal integer; undefined when absent, null or not one. */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const text = readText(obj, key);
  return text === undefined ? undefined : parseDecimalInt(text);
}

/** A flag: the JSON value true, or a value whose text form is "1" (the number 1 or the text "1"). */
export function readBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  return value === true || readText(obj, key) === '1';
}

/** A JSON number as it is; undefined for anything else (the text "1" is not the number 1). */
export function readNumber(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  return typeof value === 'number' ? value : undefined;
}

/** A string key that may be absent or null; any other type throws `JsonShapeError`. */
export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'a string');
  return value;
}

/** An integer key that may be absent or null; any other value throws `JsonShapeError`. */
export function readOptionalInteger(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value == null) return undefined;
  if (!isJsonInteger(value)) throw new JsonShapeError(key, 'an integer');
  return value;
}

/** An array key that may be absent or null; any other value throws `JsonShapeError`. */
export function readOptionalArray(obj: JsonObject, key: string): unknown[] | undefined {
  const value = obj[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw new JsonShapeError(key, 'an array');
  return value;
}
