// `npm start`: rebuild the web app when its sources are newer than the build, then run the
// development backend, which serves the build and the API on one port. The backend is this
// script's child for good: signals are passed on, and it stops when this script goes, even by
// SIGKILL (it watches the channel between them), so no stopped `npm start` leaves the port taken.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const distDir = process.env.WEB_DIST
  ? isAbsolute(process.env.WEB_DIST)
    ? process.env.WEB_DIST
    : resolve(ROOT, process.env.WEB_DIST)
  : join(ROOT, 'dist');
const port = process.env.PORT || '8080';
const host = process.env.HOST?.trim() || '127.0.0.1';

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    // Tests never reach the bundle, so editing one need not rebuild it.
    if (/\.test\.[jt]sx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function buildReason() {
  if (process.env.REBUILD === '1') return 'REBUILD=1';
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return `${index} is missing`;
  const sources = ['src', 'index.ts', 'app.config.ts', 'public']
    .map((name) => join(ROOT, name))
    .filter((path) => existsSync(path));
  const newest = Math.max(...sources.map(newestMtime));
  return newest > statSync(index).mtimeMs ? 'the sources changed since the last build' : undefined;
}

/** Resolves to false when another process already listens on the port (checked before a build). */
function portIsFree() {
  if (!/^[0-9]+$/.test(port) || Number(port) === 0) return Promise.resolve(true);
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code !== 'EADDRINUSE'));
    probe.listen({ port: Number(port), host, exclusive: true }, () =>
      probe.close(() => done(true)),
    );
  });
}

let child = null;
let stopping = false;

function stop(signal) {
  if (!child) process.exit(signal === 'SIGINT' ? 130 : 143);
  // A second request while the backend is still closing ends it at once.
  child.kill(stopping ? 'SIGKILL' : signal);
  stopping = true;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm (or whatever ran this) may be killed without a chance to pass a signal on: this process's
// parent then changes, and the backend is stopped as if SIGTERM had come. (`npm start` execs this
// script in place of npm's shell, so npm is the parent, and a signal npm passes on arrives here.)
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs one child to its end; `channel` gives it the pipe it watches to follow this process out. */
function run(args, env, channel) {
  return new Promise((done) => {
    child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: channel ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
    });
    child.on('exit', (code, signal) => {
      child = null;
      done({ code, signal });
    });
  });
}

async function main() {
  if (!(await portIsFree())) {
    console.error(`Port ${port} is in use: stop the other server or set PORT`);
    process.exit(1);
  }

  const reason = buildReason();
  if (reason) {
    console.log(`Building the web app (${reason})...`);
    const build = await run([join(ROOT, 'scripts', 'build_web.mjs'), distDir], process.env, false);
    if (stopping) process.exit(1);
    if (build.code !== 0) {
      console.error('The web build failed; the server was not started.');
      process.exit(build.code ?? 1);
    }
  }

  const server = await run(
    ['--import', 'tsx', join(ROOT, 'server', 'index.ts')],
    { ...process.env, PORT: port, WEB_DIST: distDir },
    true,
  );
  process.exit(server.code ?? (server.signal && !stopping ? 1 : 0));
}

void main();
