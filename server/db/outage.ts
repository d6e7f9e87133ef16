// Failures that say the service's storage cannot take requests right now, told apart from faults
// in a request or in the code: the database went away (restart, fail-over, a killed connection)
// or the disk is full. Both pass by themselves, so the client is told to try again.

/** `down`: the database cannot be reached; `full`: nothing more can be written. */
export type Outage = 'down' | 'full';

// PostgreSQL's SQLSTATEs: class 08 is "connection exception"; 57P01–57P03 a server shutting down,
// crashed or still starting; 53300 every connection slot taken; 53100 "disk full".
const PG_DOWN = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;
const PG_FULL = '53100';

// What the socket or pg itself says when the connection is gone or never came.
const NET_DOWN = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const PG_GONE =
  /^(Connection terminated( unexpectedly)?|Client has encountered a connection error and is not queryable|Client was closed and is not queryable|timeout exceeded when trying to connect)$/;

const DISK_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

function outageOfOne(error: unknown): Outage | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (DISK_FULL.has(code) || code === PG_FULL) return 'full';
    if (NET_DOWN.has(code) || PG_DOWN.test(code)) return 'down';
  }
  if (typeof message === 'string' && PG_GONE.test(message)) return 'down';
  return undefined;
}

/** The outage `error` (or what it wraps) reports; undefined for every other failure. */
export function outageOf(error: unknown): Outage | undefined {
  let current = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const outage = outageOfOne(current);
    if (outage) return outage;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}
