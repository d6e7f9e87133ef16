// The web build: a clean export (Metro caches files without the EXPO_PUBLIC_* values they inline),
// plus the Firebase scripts the push service worker loads from its own origin.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const outDir = resolve(ROOT, process.argv[2] ?? 'dist');

const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

mkdirSync(join(outDir, 'firebase'), { recursive: true });
for (const name of ['firebase-app-compat.js', 'firebase-messaging-compat.js']) {
  copyFileSync(join(ROOT, 'node_modules', 'firebase', name), join(outDir, 'firebase', name));
}
