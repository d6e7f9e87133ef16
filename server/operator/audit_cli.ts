// `npm run audit -- list | export --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]`: the operators'
// audit trail. Dates are days in the service's time zone, both included.
import { runCommand, type CliResult } from '../command';
import { writeFile } from 'node:fs/promises';

import { AuditTrail, auditCsv, commandActor } from './audit';
import type { Data } from '../db/schema';
import { sqlDateTime } from '../db/sql';
import { parseStoredTime, ServiceTimeZone } from '../time_zone';

const USAGE =
  'usage: npm run audit -- list | export --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]';
const DAY_MS = 86_400_000;

/** The stored UTC time at which the zone's day `date` starts; undefined for no such date. */
export function dayStart(zone: ServiceTimeZone, date: string): string | undefined {
  // The pattern checks only the shape, so 2026-13-45 passes it; the check for undefined after
  // parsing catches dates the parser refuses.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const midnight = parseStoredTime(`${date} 00:00:00`);
  if (midnight === undefined) return undefined;
  // `midnight` is the zone's wall clock read as if it were UTC, so the offset is taken off. At
  // +5:30, 2026-03-31 00:00:00 becomes 2026-03-30 18:30:00.
  return sqlDateTime(midnight - zone.offsetMs(midnight));
}

/**
 * Reads the arguments in pairs of flag and value. An unknown flag or a last flag without a value
 * spoils the whole set; a repeated flag keeps its last value.
 */
function options(rest: readonly string[]): Map<string, string> | undefined {
  const found = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    if (!['--from', '--to', '--out'].includes(rest[i]) || rest[i + 1] === undefined)
      return undefined;
    found.set(rest[i], rest[i + 1]);
  }
  return found;
}

/**
 * Exit code 2 means wrong arguments, found before the trail is read or written. `csv` is set only
 * for an export without --out.
 */
export async function runAuditCommand(
  data: Data,
  args: readonly string[],
  zone: ServiceTimeZone = new ServiceTimeZone(),
  now: () => number = Date.now,
  who = commandActor(),
): Promise<CliResult & { csv?: string }> {
  const trail = new AuditTrail(data, now);
  const [command, ...rest] = args;
  if (command === 'list' && rest.length === 0) {
    const rows = await trail.list({ limit: 200 });
    if (rows.length === 0) return { code: 0, lines: ['The audit trail is empty'] };
    return {
      code: 0,
      lines: [
        ['TIME', 'ACTOR', 'ACTION', 'SUBJECT', 'DETAIL', 'FROM'].join('\t'),
        ...rows.map((r) =>
          [
            `${zone.fromStored(r.at)} ${zone.name}`,
            r.actor,
            r.action,
            r.subject,
            r.detail || '-',
            r.source,
          ].join('\t'),
        ),
      ],
    };
  }
  const given = command === 'export' ? options(rest) : undefined;
  if (given?.has('--from') && given.has('--to')) {
    const fromDate = given.get('--from') ?? '';
    const toDate = given.get('--to') ?? '';
    const from = dayStart(zone, fromDate);
    const toStart = dayStart(zone, toDate);
    if (from === undefined || toStart === undefined) {
      return { code: 2, lines: ['--from and --to are dates such as 2026-03-31'] };
    }
    // Stored times put the year first, so comparing them as text follows time order. Equal dates
    // pass and export one day.
    if (toStart < from) return { code: 2, lines: ['--to is before --from'] };
    // `list` leaves out `to` itself, so the end is a day after the last day starts. At +5:30,
    // 2026-03-31 alone ends before 2026-03-31 18:30:00.
    const to = sqlDateTime((parseStoredTime(toStart) ?? 0) + DAY_MS);
    // Newest first on screen; oldest first in a file read top to bottom.
    const rows = (await trail.list({ from, to, limit: Number.MAX_SAFE_INTEGER })).reverse();
    // The export itself is an action worth knowing about.
    await trail.record({
      ...who,
      action: 'export',
      subject: `${fromDate}..${toDate}`,
      detail: `${rows.length} rows`,
    });
    // The rows were read before the export was recorded, so the file does not hold its own entry.
    const csv = auditCsv(rows);
    const out = given.get('--out');
    if (out === undefined) return { code: 0, lines: [], csv };
    // `wx` fails when the file exists instead of overwriting it, and 0o600 lets only its owner
    // read or write it.
    await writeFile(out, csv, { flag: 'wx', mode: 0o600 });
    return { code: 0, lines: [`${rows.length} entries written to ${out}`] };
  }
  return { code: 2, lines: [USAGE] };
}

// Importing this module, for `dayStart` say, must not start the command.
if (require.main === module) {
  runCommand(__dirname, async (data, settings, args) => {
    const result = await runAuditCommand(
      data,
      args,
      new ServiceTimeZone(settings.options.timeZone),
    );
    if (result.csv !== undefined) process.stdout.write(result.csv);
    return result;
  });
}
