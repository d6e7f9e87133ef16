// Stopping on a signal: the port stops taking connections at once, requests in flight get up to
// the limit to finish, then the rest are cut; the database pools close last.
import type { FastifyInstance } from 'fastify';

export function stopOnSignals(app: FastifyInstance, limitMs: number): void {
  let closing = false;
  const stop = (reason: string) => {
    if (closing) return;
    closing = true;
    let cut = false;
    app.log.info({ reason, limitMs }, 'stopping: finishing the requests in flight');
    const timer = setTimeout(() => {
      cut = true;
      app.log.warn({ limitMs }, 'requests still in flight at the shutdown limit were cut');
      app.server.closeAllConnections();
    }, limitMs);
    timer.unref();
    app.close().then(
      () => {
        clearTimeout(timer);
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  // Started with a channel (by `npm start`): it closes when the parent ends in any way, even
  // SIGKILL, and the backend must not outlive it on the port. The channel alone keeps nothing open.
  if (process.channel) {
    process.channel.unref();
    process.on('disconnect', () => stop('parent gone'));
  }
}
