// `npm run backup -- --out FILE` and `npm run restore -- --from FILE`, for the SQLite database.
// A backup is SQLite's online backup, taken while the backend runs and writes: the whole file is
// copied in one step, a read transaction that sees one committed state and holds up no writer,
// then checked with PRAGMA integrity_check. A restore needs the backend stopped: it refuses while
// any process has the database open (SQLite's lock on the file says so), checks the backup, moves
// the file it replaces aside and puts the backup in its place.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { defaultScreenshotDir } from './deposits';
import { readSettings, type Env } from './env';
import { OTP_SECRET_FILE } from './otp_secret';

export interface BackupIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Names the file a restore moves aside; the clock of the caller. */
  now: () => Date;
}

const USAGE = {
  backup: 'usage: npm run backup -- --out FILE',
  restore: 'usage: npm run restore -- --from FILE',
};

class Refusal extends Error {}

/** The one `--name VALUE` (or `--name=VALUE`) the command takes; undefined when not that. */
function onlyOption(args: readonly string[], name: string): string | undefined {
  if (args.length === 1 && args[0].startsWith(`--${name}=`)) {
    return args[0].slice(name.length + 3) || undefined;
  }
  if (args.length === 2 && args[0] === `--${name}` && args[1] !== '') return args[1];
  return undefined;
}

function integrityProblems(path: string): string[] {
  let database: Database.Database | undefined;
  try {
    database = new Database(path, { readonly: true, fileMustExist: true });
    const rows = database.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (problems.length > 0) return problems;
    const tables = database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'")
      .all();
    return tables.length === 1 ? [] : ['it holds no TarvelPay data (no users table)'];
  } catch (error) {
    return [(error as Error).message];
  } finally {
    database?.close();
  }
}

/** True while another connection has the file open: a WAL connection holds a shared lock on it
 *  for as long as it is open, so an exclusive lock is refused at once. */
export function databaseInUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const database = new Database(path, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 0');
    database.pragma('locking_mode = EXCLUSIVE');
    database.exec('BEGIN EXCLUSIVE');
    database.exec('COMMIT');
    return false;
  } catch (error) {
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    database.close();
  }
}

function sqlitePath(env: Env, root: string, command: 'backup' | 'restore'): string {
  const { databasePath, databaseUrl } = readSettings(env, root).options;
  if (databaseUrl !== undefined) {
    const tools = command === 'backup' ? 'pg_dump' : 'pg_restore';
    throw new Refusal(
      `DATABASE_URL is set: the data is in PostgreSQL; use ${tools} (see docs/deployment.md, Backups)`,
    );
  }
  return databasePath;
}

/** What the database file does not hold, for the operator to keep along with it. */
function keepAlso(databasePath: string, env: Env): string[] {
  const lines: string[] = [];
  if (!env.S3_BUCKET?.trim()) {
    const folder = defaultScreenshotDir(databasePath);
    if (folder) lines.push(`  the payment screenshots: ${folder}`);
  } else {
    lines.push(`  the payment screenshots in the bucket ${env.S3_BUCKET.trim()}`);
  }
  lines.push(
    env.OTP_SECRET?.trim()
      ? '  OTP_SECRET (the key of the stored OTP hashes)'
      : `  the OTP secret: ${join(dirname(databasePath), OTP_SECRET_FILE)}`,
  );
  return lines;
}

async function backup(args: readonly string[], env: Env, root: string, io: BackupIo) {
  const out = onlyOption(args, 'out');
  if (out === undefined) throw new Refusal(USAGE.backup);
  const target = resolve(out);
  const databasePath = sqlitePath(env, root, 'backup');
  if (existsSync(target)) throw new Refusal(`${target} exists: a backup goes to a new file`);
  if (!existsSync(dirname(target))) throw new Refusal(`No folder ${dirname(target)}`);
  if (!existsSync(databasePath)) throw new Refusal(`No database at ${databasePath}`);

  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // Pages in small steps would let each write in between restart the copy from the start.
    await source.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  chmodSync(partial, 0o600);
  const problems = integrityProblems(partial);
  if (problems.length > 0) {
    rmSync(partial, { force: true });
    throw new Error(`The backup failed its integrity check: ${problems.join('; ')}`);
  }
  renameSync(partial, target);
  io.out(`Backed up ${databasePath} to ${target} (integrity check: ok)`);
  io.out('The database file holds neither of these; keep them with it:');
  keepAlso(databasePath, env).forEach(io.out);
  return 0;
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

async function restore(args: readonly string[], env: Env, root: string, io: BackupIo) {
  const from = onlyOption(args, 'from');
  if (from === undefined) throw new Refusal(USAGE.restore);
  const source = resolve(from);
  const databasePath = sqlitePath(env, root, 'restore');
  if (!existsSync(source)) throw new Refusal(`No backup at ${source}`);
  if (source === databasePath) throw new Refusal('That is the database itself');
  const problems = integrityProblems(source);
  if (problems.length > 0) {
    throw new Refusal(`${source} is not a sound backup: ${problems.join('; ')}`);
  }
  if (databaseInUse(databasePath)) {
    throw new Refusal(
      `${databasePath} is open in another process: stop the backend (and any npm run deposits) first`,
    );
  }

  const incoming = `${databasePath}.restoring`;
  copyFileSync(source, incoming);
  chmodSync(incoming, 0o600);
  // The replaced file goes aside whole: a WAL left by a process that did not close holds some of it.
  const aside = `${databasePath}.replaced-${stamp(io.now())}`;
  const movedAside = existsSync(databasePath);
  if (movedAside) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      if (existsSync(databasePath + suffix)) renameSync(databasePath + suffix, aside + suffix);
    }
  }
  renameSync(incoming, databasePath);
  io.out(`Restored ${databasePath} from ${source} (integrity check: ok)`);
  if (movedAside) io.out(`The database it replaced is kept as ${aside}`);
  io.out('Restore these as well, from the same time as the backup:');
  keepAlso(databasePath, env).forEach(io.out);
  return 0;
}

export async function runBackupCommand(
  command: string | undefined,
  args: readonly string[],
  env: Env,
  root: string,
  io: BackupIo,
): Promise<number> {
  try {
    if (command === 'backup') return await backup(args, env, root, io);
    if (command === 'restore') return await restore(args, env, root, io);
    io.err(`${USAGE.backup}\n${USAGE.restore}`);
    return 2;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    io.err(error.message);
    return error.message.startsWith('usage:') ? 2 : 1;
  }
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  runBackupCommand(command, args, process.env, resolve(__dirname, '..'), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    now: () => new Date(),
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
