/*
 * Runs `outageOf` over a table of hand-built failures, with no database, and checks that each is
 * sorted as 'down', 'full' or neither. Rows are recognised by `code`, by message alone, or through
 * a wrapped `cause`.
 */
import { outageOf } from './outage';

/**
 * The default message matches none of the message patterns, so a row built with it is decided by
 * its code alone.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// Message patterns are anchored at both ends, so 'Connection terminated by a typo…' yields
// undefined despite its familiar start.
test.each([
  // PostgreSQL going away, as pg reports it.
  ['a server shut down under the connection (57P01)', withCode('57P01'), 'down'],
  ['a server still starting (57P03)', withCode('57P03'), 'down'],
  ['a connection failure (08006)', withCode('08006'), 'down'],
  ['no connection slot left (53300)', withCode('53300'), 'down'],
  ['a refused connection', withCode('ECONNREFUSED'), 'down'],
  ['a socket closed mid-query', new Error('Connection terminated unexpectedly'), 'down'],
  [
    'a client used after its connection broke',
    new Error('Client has encountered a connection error and is not queryable'),
    'down',
  ],
  // A full disk, from either engine or the file system.
  ['PostgreSQL out of disk (53100)', withCode('53100'), 'full'],
  ['SQLite out of disk', withCode('SQLITE_FULL', 'database or disk is full'), 'full'],
  ['a file write out of disk', withCode('ENOSPC'), 'full'],
  ['an error that wraps one', new Error('upload failed', { cause: withCode('ENOSPC') }), 'full'],
  // Faults of a request or of the code are not outages.
  ['a unique violation (23505)', withCode('23505'), undefined],
  ['a cancelled statement (57014)', withCode('57014'), undefined],
  ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), undefined],
  ['a locked SQLite file', withCode('SQLITE_BUSY'), undefined],
  ['a plain error', new Error('Connection terminated by a typo in the code path'), undefined],
  ['not an error at all', 'ENOSPC', undefined],
])('%s', (_case, error, outage) => {
  // `_case` only fills the title's `%s`.
  expect(outageOf(error)).toBe(outage);
});
