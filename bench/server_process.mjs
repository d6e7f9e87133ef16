// Starts the development backend as a child process on a port the OS picks, for the bench scripts.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { raisedRateLimits } from '../scripts/raised_limits.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
const LISTENING = /development backend on (http:\/\/127\.0\.0\.1:[0-9]+)/;

/** Resolves with the server's address once it listens; `stop` ends it, `kill` pulls the plug. */
export async function startBackend(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((r) => child.once('exit', r));
  const url = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const check = () => {
      const found = LISTENING.exec(output);
      if (found) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    };
    child.stdout.on('data', check);
    child.once('exit', () => reject(new Error(`backend exited:\n${output}`)));
  });
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export const RAISED_LIMITS = raisedRateLimits(1_000_000);
