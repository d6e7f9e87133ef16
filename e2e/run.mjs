// Builds the web app when needed, then runs every browser test file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, WEB_BUILD } from './harness.mjs';

/**
 * Blocks until the child ends. A failure ends this process with the child's code, or with 1 when
 * there is none, as after a signal.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Only the exact value "1" skips the build.
if (process.env.E2E_SKIP_BUILD !== '1') {
  run(process.execPath, ['scripts/build_web.mjs', WEB_BUILD]);
}

const files = readdirSync(join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .map((name) => join('e2e', name));

// Test files run one at a time.
run(process.execPath, ['--test', '--test-concurrency=1', ...files]);
