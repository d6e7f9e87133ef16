// `npm start`: rebuild the web app when its sources are newer than the build, then run the
// development backend, which serves the build and the API on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const distDir = process.env.WEB_DIST
  ? isAbsolute(process.env.WEB_DIST)
    ? process.env.WEB_DIST
    : resolve(ROOT, process.env.WEB_DIST)
  : join(ROOT, 'dist');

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
  const sources = ['src', 'index.ts', 'app.config.ts']
    .map((name) => join(ROOT, name))
    .filter((path) => existsSync(path));
  const newest = Math.max(...sources.map(newestMtime));
  return newest > statSync(index).mtimeMs ? 'the sources changed since the last build' : undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build_web.mjs'), distDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
}

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// Browsers keep no passkey for a bare IP address, so the biometric lock works only when the page
// is opened by name; the loopback name is localhost.
if (port !== '0' && ['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.log(`Open http://localhost:${port} in your browser once the backend is up.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'index.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8080', WEB_DIST: distDir },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
