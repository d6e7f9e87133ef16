// The readiness check's write: one small row rewritten, so a full disk or a database that takes
// no writes shows before a user's request meets it.
import { outageOf } from './outage';
import type { Data } from './schema';

/** `ok`, or why the database cannot take a write now. */
export type DatabaseState = 'ok' | 'full' | 'down';

export async function probeDatabase(data: Data, now: number, timeoutMs: number) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<DatabaseState>((resolve) => {
    timer = setTimeout(() => resolve('down'), timeoutMs);
  });
  const write = data.db
    .insertInto('health_probe')
    .values({ id: 1, checked_at: now })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ checked_at: now }))
    .execute()
    .then(
      (): DatabaseState => 'ok',
      (error: unknown): DatabaseState => outageOf(error) ?? 'down',
    );
  try {
    return await Promise.race([write, late]);
  } finally {
    clearTimeout(timer);
  }
}
