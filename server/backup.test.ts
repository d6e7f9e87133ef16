// The SQLite backup taken from a running backend under writes, and its restore once it stopped.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runBackupCommand } from './backup_cli';
import { startBackend, stopBackends, type Backend } from './test_backend';

// The first test starts a backend twice and runs the command three times in new processes, so
// Jest's default of five seconds a test would be too short.
jest.setTimeout(60_000);

let dir: string;
// A new folder for each test keeps one test's files out of the next, which matters because the
// refusals check that certain files do not exist.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The command as an operator runs it, in a process of its own. */
function command(args: string[], databasePath: string) {
  // The promise resolves when the command fails too, so a test can compare the exit code and both
  // outputs instead of catching an error.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'backup_cli.ts'), ...args],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: '' },
      },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

/** Every table's schema and rows, in a fixed order: two equal dumps are the same data. */
function dump(path: string) {
  // Opened read-only, so taking a dump cannot alter the file being compared.
  const database = new Database(path, { readonly: true });
  try {
    expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
    const tables = database
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    // The rows come back without an ORDER BY, so each is turned to JSON text and the texts are
    // sorted. Two files that hold the same rows in a different physical order therefore still give
    // equal dumps.
    return tables.map(({ name, sql }) => ({
      name,
      sql,
      rows: database
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    }));
  } finally {
    database.close();
  }
}

function phones(path: string): Set<string> {
  const database = new Database(path, { readonly: true });
  try {
    const rows = database.prepare('SELECT phone FROM users').all() as { phone: string }[];
    return new Set(rows.map((row) => row.phone));
  } finally {
    database.close();
  }
}

/** Clients registering new numbers one after another until stopped; the acknowledged ones recorded. */
function writers(backend: Backend, clients: number) {
  // A number goes in only after its 200 response, so whatever is in this list was confirmed to a
  // client and can be expected in the live database.
  const acknowledged: string[] = [];
  let stopped = false;
  let next = 0;
  let failure: unknown;
  // Holds the resolvers of pending atLeast calls. They are not removed after a wake, which does no
  // harm because resolving a settled promise again has no effect.
  const waiting = new Set<() => void>();
  const wake = () => waiting.forEach((resolve) => resolve());
  const register = async () => {
    try {
      while (!stopped) {
        // The counter is read and raised with no await in between, so parallel clients never share
        // a number: the first is 9100000000, the next 9100000001.
        const phone = String(9_100_000_000 + next++);
        const response = await fetch(`${backend.url}/api/reg`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            name: 'Load Test',
            phone,
            email: `${phone}@example.in`,
            referral_code: '',
          }),
        });
        if (response.status !== 200) {
          throw new Error(`registration ${response.status}: ${await response.text()}`);
        }
        acknowledged.push(phone);
        wake();
      }
    } catch (error) {
      // The error is kept rather than thrown, so the combined promise does not reject while nobody
      // awaits it. The wake lets a pending atLeast see the failure instead of waiting for a count
      // that may never come.
      failure = error;
      wake();
    }
  };
  const running = Promise.all(Array.from({ length: clients }, register));
  return {
    acknowledged,
    atLeast: async (count: number) => {
      // A wake means only that one more number was acknowledged or that a client failed, so the
      // count is checked again after each one.
      while (acknowledged.length < count) {
        if (failure !== undefined) throw failure;
        await new Promise<void>((resolve) => waiting.add(resolve));
      }
    },
    stop: async () => {
      // Clients look at the flag between requests, so one in flight still finishes and is
      // recorded. After stop returns, the list no longer grows.
      stopped = true;
      await running;
      if (failure !== undefined) throw failure;
    },
  };
}

test('a backup taken under writes restores, once the backend stopped, to the same sound database', async () => {
  const live = join(dir, 'live', 'tp.db');
  const out = join(dir, 'backup.db');
  const backend = await startBackend(
    { databasePath: live },
    { RATE_LIMIT_REGISTER: '1000000', RATE_LIMIT_GENERAL: '1000000' },
  );
  // The finally block stops whatever is in this list, so a backend started later has to be pushed
  // onto it.
  const backends = [backend];
  try {
    const load = writers(backend, 4);
    await load.atLeast(40);
    // A copy, because the clients keep adding to the original list while the backup runs.
    const beforeBackup = [...load.acknowledged];
    const backup = await command(['backup', '--out', out], live);
    const duringBackup = load.acknowledged.length - beforeBackup.length;
    // Twenty more registrations after the command has ended cannot be in the backup, which is what
    // the later check for at least 20 missing numbers relies on.
    await load.atLeast(load.acknowledged.length + 20);
    await load.stop();

    expect(backup).toMatchObject({ code: 0, err: '' });
    expect(backup.out).toContain('integrity check: ok');
    expect(backup.out).toContain('otp_secret');
    // Shows that writes really were acknowledged while the command ran; otherwise the test would
    // say nothing about a backup under load.
    expect(duringBackup).toBeGreaterThan(0);
    const saved = dump(out);
    const savedPhones = phones(out);
    // Everything acknowledged before the backup began is in it; the writes after it are not.
    for (const phone of beforeBackup) expect(savedPhones.has(phone)).toBe(true);
    // Membership in the saved file decides, not timing: a number acknowledged while the command
    // ran may fall on either side of the copy.
    const after = load.acknowledged.filter((phone) => !savedPhones.has(phone));
    expect(after.length).toBeGreaterThanOrEqual(20);

    // The backend still has the file open: a restore under it is refused and changes nothing.
    const refused = await command(['restore', '--from', out], live);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('is open in another process: stop the backend');
    // The live file still holds more numbers than the backup, so the refused restore did not
    // replace it.
    expect(phones(live).size).toBeGreaterThan(savedPhones.size);

    await stopBackends(backends);
    const restored = await command(['restore', '--from', out], live);
    expect(restored).toMatchObject({ code: 0, err: '' });
    // Compared with the dump taken before the restore, table by table, schema included.
    expect(dump(live)).toEqual(saved);
    const aside = readdirSync(join(dir, 'live')).find((name) => name.startsWith('tp.db.replaced-'));
    // The file moved aside must hold the numbers in the backup plus those registered after it, so
    // the restore lost nothing of what it replaced.
    expect(aside && phones(join(dir, 'live', aside)).size).toBe(phones(out).size + after.length);

    // The backend serves the restored data.
    const again = await startBackend({ databasePath: live });
    backends.push(again);
    const sendTo = async (mobile: string) =>
      (
        await fetch(`${again.url}/api/send_otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile }),
        })
      ).status;
    // A number from before the backup is known again, while one registered after it is unknown, so
    // the backend is reading the restored file.
    expect(await sendTo(beforeBackup[0])).toBe(200);
    expect(await sendTo(after[0])).toBe(404);
  } finally {
    await stopBackends(backends);
  }
});

describe('refusals', () => {
  const io = () => {
    const lines = { out: [] as string[], err: [] as string[] };
    return {
      lines,
      io: {
        out: (line: string) => void lines.out.push(line),
        err: (line: string) => void lines.err.push(line),
        // A fixed clock for the interface. These cases are all refused before a restore asks for
        // the time to name the file it moves aside.
        now: () => new Date(Date.UTC(2025, 5, 1)),
      },
    };
  };

  // Code 2 stands for wrong usage and 1 for any other refusal. The order of the checks matters
  // too: in the existing-file case there is no database either, yet the message is about the
  // target, which is checked first.
  test.each([
    ['backup without --out', 'backup', [], {}, 2, 'usage: npm run backup -- --out FILE'],
    ['restore without --from', 'restore', ['--out', 'x'], {}, 2, 'usage: npm run restore'],
    [
      'a backup over an existing file',
      'backup',
      ['--out', 'existing.db'],
      {},
      1,
      'a backup goes to a new file',
    ],
    [
      'a backup of no database',
      'backup',
      ['--out', 'new.db'],
      { DATABASE_PATH: 'none.db' },
      1,
      'No database at',
    ],
    ['a restore from nothing', 'restore', ['--from', 'missing.db'], {}, 1, 'No backup at'],
    [
      'a restore from a file that is no database',
      'restore',
      ['--from', 'existing.db'],
      {},
      1,
      'is not a sound backup',
    ],
    [
      'a backup on PostgreSQL',
      'backup',
      ['--out', 'new.db'],
      { DATABASE_URL: 'postgres://tp@db.internal/tarvelpay' },
      1,
      'use pg_dump',
    ],
    [
      'a restore on PostgreSQL',
      'restore',
      ['--from', 'existing.db'],
      { DATABASE_URL: 'postgres://tp@db.internal/tarvelpay' },
      1,
      'use pg_restore',
    ],
  ])('%s', async (_name, name, args, env, code, message) => {
    // This one file serves as the backup target that already exists and as the restore source that
    // SQLite cannot read.
    writeFileSync(join(dir, 'existing.db'), 'not a database');
    const { lines, io: given } = io();
    // Only arguments ending in .db are moved into the test's folder; option names and the bare x
    // pass through unchanged.
    const resolved = args.map((arg) => (arg.endsWith('.db') ? join(dir, arg) : arg));
    const settings = { DATABASE_PATH: join(dir, 'tp.db'), ...env };
    // The spread above put in the case's relative path, so it is joined to the folder here.
    if ('DATABASE_PATH' in env) settings.DATABASE_PATH = join(dir, String(env.DATABASE_PATH));
    expect(await runBackupCommand(name, resolved, settings, dir, given)).toBe(code);
    expect(lines.err.join('\n')).toContain(message);
    // A refusal must leave nothing behind: no half-made backup, and no empty database created by
    // opening a missing path.
    expect(existsSync(join(dir, 'new.db'))).toBe(false);
    expect(existsSync(join(dir, 'tp.db'))).toBe(false);
  });
});
