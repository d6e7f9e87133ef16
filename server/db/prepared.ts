// Hot reads built and compiled once, and run on the driver beside Kysely where the engine allows.
import type { Compilable } from 'kysely';
import { hash } from 'node:crypto';

import type { Executor } from './schema';

type QuickRead = (
  text: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

/** Per database handle (not a transaction's): a prepared read run straight on the driver, outside
 *  Kysely's layers, which cost about what the read itself does. */
export const quickReads = new WeakMap<object, QuickRead>();

/** Per database handle whose driver reads synchronously: the rows at once, or undefined when the
 *  read must wait its turn (SQLite inside a transaction). */
export const syncReads = new WeakMap<
  object,
  (text: string, parameters: readonly unknown[]) => unknown[] | undefined
>();

/** The text of every `prepared` read: on PostgreSQL these run as named statements. */
export const preparedTexts = new Map<string, { name: string; generation: number }>();

function register(text: string) {
  const name = `tp_${hash('sha256', text, 'hex').slice(0, 16)}`;
  const entry = { name, generation: 0 };
  preparedTexts.set(text, entry);
  return entry;
}

// Every other statement the code builds is one of a small fixed set too (the sign-in's, the
// registration's): one seen twice is named from then on, so the database parses and plans it
// once per connection. Bounded, in case some text varies (an IN list of varying length).
const AUTO_NAMED_LIMIT = 500;
const seenOnce = new Set<string>();
let autoNamed = 0;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** The named statement to run `text` as, or undefined to run it unnamed. */
export function statementFor(text: string): { name: string; generation: number } | undefined {
  const entry = preparedTexts.get(text);
  if (entry !== undefined || autoNamed >= AUTO_NAMED_LIMIT || !NAMEABLE.test(text)) return entry;
  if (!seenOnce.has(text)) {
    if (seenOnce.size >= AUTO_NAMED_LIMIT) seenOnce.clear();
    seenOnce.add(text);
    return undefined;
  }
  seenOnce.delete(text);
  autoNamed += 1;
  return register(text);
}

class Param {
  constructor(readonly index: number) {}
}

/** Stands for the index-th argument of a prepared query. */
export function param<T>(index: number): T {
  return new Param(index) as unknown as T;
}

/**
 * A read built and compiled once; each call runs the same SQL with its own arguments in place of
 * the `param` markers. Building and compiling a Kysely query costs about what running a small
 * read on SQLite does, and the hot reads run on every request.
 */
export function prepared<A extends unknown[], R>(query: Compilable<R>) {
  const compiled = query.compile();
  if (!preparedTexts.has(compiled.sql)) register(compiled.sql);
  const parametersOf = (args: A) =>
    compiled.parameters.map((value) => (value instanceof Param ? args[value.index] : value));
  const run = async (on: Executor, ...args: A): Promise<R[]> => {
    const parameters = parametersOf(args);
    const quick = quickReads.get(on)?.(compiled.sql, parameters);
    if (quick !== undefined) return quick as R[];
    const result = await on.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
  return Object.assign(run, {
    /** The rows at once where the driver reads synchronously (SQLite outside a transaction),
     *  else undefined: a promise and a turn of the queue less on every hot read. */
    now(on: Executor, ...args: A): R[] | undefined {
      return syncReads.get(on)?.(compiled.sql, parametersOf(args)) as R[] | undefined;
    },
  });
}
