// The operator's commands around the backend: `npm run reset-data` and the process `npm start`
// runs, as real processes and files.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { runReset, type ResetIo } from './reset_data_cli';
import { DEMO_USER } from './seed';

/**
 * The project folder: `runReset` gets it as its root, and scripts/start.mjs is started from it.
 */
const ROOT = resolve(__dirname, '..');

let dir: string;
// This outer hook runs before the nested ones, which build their paths from `dir`. After a test
// the nested clean-up goes first, so processes are killed before their folder is removed.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-operator-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Collects both output streams in one list and records the questions. Leaving `answer` out makes
 * `ask` give undefined, the case of having no terminal.
 */
function io(answer?: string) {
  const lines: string[] = [];
  const questions: string[] = [];
  const value: ResetIo = {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    ask: async (question) => {
      questions.push(question);
      return answer;
    },
  };
  return { io: value, lines, questions };
}

describe('reset-data', () => {
  let databasePath: string;

  beforeEach(async () => {
    // Real data as a run leaves it: the database with its WAL, the OTP secret, a screenshot.
    databasePath = join(dir, 'data', 'tp.db');
    // One start and stop creates the database and the secret. Closing first means that no open
    // connection is using the files written or removed below.
    const app = await buildServer({ databasePath, logger: false });
    await app.ready();
    await app.close();
    mkdirSync(join(dir, 'data', 'screenshots'), { recursive: true });
    writeFileSync(join(dir, 'data', 'screenshots', 'slip.png'), 'png');
    // SQLite normally deletes its WAL when the last connection closes, so one is put back by hand
    // to have a side file to remove.
    writeFileSync(`${databasePath}-wal`, '');
    writeFileSync(join(dir, 'data', 'notes.txt'), 'the operator keeps this');
  });

  // Functions, because `databasePath` and `dir` change with each test.
  const env = () => ({ DATABASE_PATH: databasePath });
  const left = () => readdirSync(join(dir, 'data')).sort();

  it('removes the database, its side files, the screenshots and the secret, and nothing else', async () => {
    // Makes sure that the files exist beforehand; otherwise their absence afterwards would prove
    // nothing.
    expect(left()).toEqual(
      expect.arrayContaining(['otp_secret', 'screenshots', 'tp.db', 'tp.db-wal']),
    );
    const run = io();
    expect(await runReset(['--yes'], env(), ROOT, run.io)).toBe(0);
    expect(run.questions).toEqual([]);
    expect(left()).toEqual(['notes.txt']);

    // The next start is a fresh clone's: the demo user is there again.
    const app = await buildServer({ databasePath, logger: false, fixedOtp: '123456' });
    const sent = await app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: DEMO_USER.mobile },
    });
    // An unregistered number would get 404, so 200 shows that the new database was seeded.
    expect(sent.statusCode).toBe(200);
    await app.close();

    // The start just above made the files anew, so this second reset has something to remove
    // again.
    const again = io();
    expect(await runReset(['--yes'], env(), ROOT, again.io)).toBe(0);
    expect(again.lines.join('\n')).not.toMatch(/Nothing to remove/);
  });

  // Each row gives the answer, the exit code and the files left. Only "yes" deletes; no answer at
  // all counts as a refusal.
  it.each([
    ['confirmed', 'yes', 0, ['notes.txt']],
    ['declined', 'no', 1, ['notes.txt', 'otp_secret', 'screenshots', 'tp.db', 'tp.db-wal']],
    [
      'asked with no terminal',
      undefined,
      1,
      ['notes.txt', 'otp_secret', 'screenshots', 'tp.db', 'tp.db-wal'],
    ],
  ])('asks first without --yes: %s', async (_case, answer, code, files) => {
    const run = io(answer);
    expect(await runReset([], env(), ROOT, run.io)).toBe(code);
    expect(run.questions).toHaveLength(1);
    // The path is shown in all three cases, so the operator can see which database is meant before
    // anything is deleted.
    expect(run.lines.join('\n')).toContain(databasePath);
    // Containing the expected names and having the same length together mean exactly these files.
    expect(left()).toEqual(expect.arrayContaining(files as string[]));
    expect(left()).toHaveLength((files as string[]).length);
  });

  it('refuses when DATABASE_URL is set, unless --yes, and never asks', async () => {
    const withUrl = { ...env(), DATABASE_URL: 'postgres://tp@127.0.0.1:1/tp' };
    // An answer of "yes" is ready but must not be asked for: the refusal comes from the setting,
    // not from a declined question.
    const refused = io('yes');
    expect(await runReset([], withUrl, ROOT, refused.io)).toBe(1);
    expect(refused.questions).toEqual([]);
    expect(refused.lines.join('\n')).toMatch(/DATABASE_URL is set/);
    expect(left()).toContain('tp.db');

    const forced = io();
    // The flag lifts the refusal for the local files only; nothing has to listen at the URL for
    // the command to succeed.
    expect(await runReset(['--yes'], withUrl, ROOT, forced.io)).toBe(0);
    expect(left()).toEqual(['notes.txt']);
    expect(forced.lines.join('\n')).toMatch(/PostgreSQL \(DATABASE_URL\) was left as it is/);
  });

  it('rejects other arguments', async () => {
    const run = io();
    // Exit code 2 marks wrong arguments, apart from 1 for a refused or declined reset and 0 for a
    // finished one.
    expect(await runReset(['--force'], env(), ROOT, run.io)).toBe(2);
    expect(left()).toContain('tp.db');
  });
});

describe('npm start', () => {
  let children: ChildProcess[] = [];
  afterEach(() => {
    // `exitCode` is also null for a process that a signal ended; killing that one again does
    // nothing.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    children = [];
  });

  function freePort(): Promise<number> {
    return new Promise((done) => {
      // Binding to port 0 finds a free port, and the promise resolves only after the probe has let
      // go of it.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
  }

  /** Runs scripts/start.mjs over a ready-made build, so no web build runs. */
  function start(port: number) {
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    // The settings follow `process.env`, so a PORT or REBUILD from the developer's shell has no
    // effect, and the database stays in the test's folder.
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIST: dist,
        DATABASE_PATH: join(dir, 'tp.db'),
        REBUILD: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Listening from the start means an early exit is not missed by a later await. The value is
    // null when a signal ended the process.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    // `output` is a function because the string grows after `start` returns; a plain value would
    // stay empty.
    return { child, exited, output: () => output };
  }

  async function waitForHealth(port: number) {
    for (;;) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/health`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  // Any HTTP answer, even an error status, means that the backend still runs. Only a failed fetch
  // counts as a free port, and ten seconds without one fails the test.
  async function waitForPortFree(port: number) {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      try {
        await fetch(`http://127.0.0.1:${port}/health`);
      } catch {
        return;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error(`the backend still answers on port ${port}`);
  }

  it('the backend stops with it, even when it is killed outright', async () => {
    const port = await freePort();
    const run = start(port);
    await waitForHealth(port);
    // SIGKILL cannot be caught, so the start script gets no chance to stop its backend, which
    // still has to go away.
    run.child.kill('SIGKILL');
    await run.exited;
    await waitForPortFree(port);

    // The port is free for the next start, which also stops its backend on SIGTERM.
    const next = start(port);
    await waitForHealth(port);
    next.child.kill('SIGTERM');
    // Code 0 rather than null shows that the script handled SIGTERM and exited by itself.
    expect(await next.exited).toBe(0);
    await waitForPortFree(port);
  });

  it('a port in use gets one clear line', async () => {
    const port = await freePort();
    // Resolves once the other server listens, so the start below is sure to find the port taken.
    const other: Server = await new Promise((done) => {
      const server = createServer().listen(port, '127.0.0.1', () => done(server));
    });
    try {
      const run = start(port);
      expect(await run.exited).toBe(1);
      // Both streams are in the output, so equality rules out a stack trace or a second message.
      expect(run.output().trim()).toBe(`Port ${port} is in use: stop the other server or set PORT`);
      // No database file means that the port was found taken before any data was created.
      expect(existsSync(join(dir, 'tp.db'))).toBe(false);
    } finally {
      other.close();
    }
  });
});
