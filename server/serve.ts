// `npm run serve -- --workers N`: the backend as N processes sharing one port (node:cluster; the
// primary hands each new connection to the next worker). One worker, the default, is the plain
// backend. A worker that dies is started again; one that dies within its first seconds (a
// setting refused, the port taken) ends them all, with its exit code.
import cluster from 'node:cluster';

import { workersFrom } from './env';
import { answerClusterMetrics } from './metrics_cluster';

const EARLY_EXIT_MS = 5_000;

function runPrimary(workers: number): void {
  let stopping = false;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const started = startedAt.get(worker.id) ?? 0;
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (Date.now() - started < EARLY_EXIT_MS) {
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = code || 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {});
    if (alive.length === 0) process.exit(0);
    for (const worker of alive) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  answerClusterMetrics();
  for (let i = 0; i < workers; i += 1) fork();
}

let workers: number;
try {
  workers = cluster.isPrimary ? workersFrom(process.argv.slice(2)) : 1;
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (workers > 1) runPrimary(workers);
else void import('./index');
