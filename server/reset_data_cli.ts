// `npm run reset-data [-- --yes]`: the development data back to a fresh clone's. Removes the
// SQLite file with its side files, the payment screenshots and the generated OTP secret; the next
// start creates the database again with the demo user. PostgreSQL is never touched.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';

import { defaultScreenshotDir } from './deposits';
import { readSettings, type Env } from './env';
import { OTP_SECRET_FILE } from './otp_secret';

const USAGE = 'usage: npm run reset-data [-- --yes]';

/** What a reset removes for this database file, whether or not each one exists now. */
export function dataFiles(databasePath: string): string[] {
  if (databasePath === ':memory:') return [];
  const screenshots = defaultScreenshotDir(databasePath);
  return [
    databasePath,
    `${databasePath}-wal`,
    `${databasePath}-shm`,
    `${databasePath}-journal`,
    ...(screenshots ? [screenshots] : []),
    join(dirname(databasePath), OTP_SECRET_FILE),
  ];
}

export interface ResetIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks one question and gives the answer; undefined when nobody can answer (no terminal). */
  ask: (question: string) => Promise<string | undefined>;
}

export async function runReset(args: readonly string[], env: Env, root: string, io: ResetIo) {
  const yes = args.length === 1 && (args[0] === '--yes' || args[0] === '-y');
  if (args.length > 0 && !yes) {
    io.err(USAGE);
    return 2;
  }
  const { databasePath, databaseUrl } = readSettings(env, root).options;
  if (databaseUrl !== undefined && !yes) {
    io.err(
      'DATABASE_URL is set: that data is in PostgreSQL, which reset-data never touches. ' +
        `Run it with --yes to remove the local files beside ${databasePath} anyway.`,
    );
    return 1;
  }
  const present = dataFiles(databasePath).filter((path) => existsSync(path));
  if (present.length === 0) {
    io.out(`Nothing to remove: no development data at ${databasePath}`);
    return 0;
  }
  if (!yes) {
    io.out('This removes the development data (stop the backend first):');
    present.forEach((path) => io.out(`  ${path}`));
    const answer = await io.ask('Type "yes" to remove them: ');
    if (answer === undefined) {
      io.err('No terminal to confirm on: run it with --yes');
      return 1;
    }
    if (answer.trim().toLowerCase() !== 'yes') {
      io.out('Nothing was removed');
      return 1;
    }
  }
  for (const path of present) rmSync(path, { recursive: true, force: true });
  present.forEach((path) => io.out(`Removed ${path}`));
  io.out('The next start creates the database again with the demo user.');
  if (databaseUrl !== undefined) io.out('PostgreSQL (DATABASE_URL) was left as it is.');
  return 0;
}

async function ask(question: string): Promise<string | undefined> {
  if (!process.stdin.isTTY) return undefined;
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await prompt.question(question);
  } finally {
    prompt.close();
  }
}

if (require.main === module) {
  runReset(process.argv.slice(2), process.env, resolve(__dirname, '..'), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    ask,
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
