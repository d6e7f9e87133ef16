// Entry of the development backend: settings from the environment, listen, say how to sign in.
import { resolve } from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { readSettings } from './env';
import { DEMO_PAYEE } from './payment_intents';
import { metricsAddress } from './metrics';
import { DEMO_USER } from './seed';
import { stopOnSignals } from './shutdown';

/** Where the data lives, without the password a PostgreSQL address may carry. */
function describeDatabase(options: ServerOptions): string {
  // A database URL takes precedence; the file path is shown only without one.
  if (options.databaseUrl === undefined) return options.databasePath;
  try {
    const url = new URL(options.databaseUrl);
    // Host, port and path are picked out one by one, so the user name and any query stay out of
    // the log as well. Host `db`, port 5433 and path `/app` give `PostgreSQL db:5433/app`.
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    // An address that does not parse is not echoed, since the raw text could hold the password.
    return 'PostgreSQL';
  }
}

async function main(): Promise<void> {
  // `main` is async, so even a synchronous throw while reading the settings becomes a rejection
  // and reaches the handler at the bottom.
  const settings = readSettings(process.env, resolve(__dirname, '..'));
  const app = await buildServer(settings.options);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Only a busy port gets its own advice; any other failure goes on to the handler at the
    // bottom.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${settings.port} is in use: stop the other server or set PORT`);
    process.exit(1);
  }
  // PORT=0 asks for any free port; say which one it is.
  const address = app.server.address();
  // Node answers a string for a pipe or socket path and null when not listening; the configured
  // port stands in for both.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;

  // The wildcard addresses are for binding, not for opening in a browser, so a name that works on
  // this machine is shown.
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  const lines = [
    `TarvelPay development backend on http://${shownHost}:${port}`,
    `Database: ${describeDatabase(settings.options)}`,
    `Demo user: ${DEMO_USER.mobile} (${DEMO_USER.name}, referral code ${DEMO_USER.uid})`,
    settings.options.sms
      ? `OTP codes are sent by SMS through ${new URL(settings.options.sms.url).host}`
      : 'OTP codes are printed here as: OTP for <mobile>: <code>',
    settings.options.payee
      ? `Add-money payee: ${settings.options.payee.name} <${settings.options.payee.vpa}>${settings.options.payee === DEMO_PAYEE ? ' (demo: set UPI_PAYEE_VPA and UPI_PAYEE_NAME)' : ''}`
      : 'Add-money payee: none (payments are off until UPI_PAYEE_VPA and UPI_PAYEE_NAME are set)',
    settings.options.push
      ? `Push: FCM project ${settings.options.push.account.projectId}`
      : 'Push: off (set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file)',
    settings.options.panProvider
      ? `PAN checks: ${new URL(settings.options.panProvider.url).host}`
      : 'PAN checks: format only (development: set PAN_VERIFY_URL and PAN_VERIFY_TOKEN)',
    `Times are sent in ${settings.options.timeZone}`,
  ];
  const metricsPort = metricsAddress(app);
  lines.push(
    metricsPort
      ? `Metrics: http://${settings.options.metrics?.host}:${metricsPort.port}/metrics`
      : `Metrics: /metrics (loopback${settings.options.metrics?.token ? ', or METRICS_TOKEN' : ''})`,
  );
  if (settings.options.fixedOtp) {
    lines.push(
      `OTP_FIXED_CODE is set: every OTP is ${settings.options.fixedOtp} (development only)`,
    );
  }
  // Browsers keep no passkey for a bare IP address: the biometric lock works only by name.
  if (['127.0.0.1', '::1', 'localhost'].includes(settings.host)) {
    lines.push(`Open the app at http://localhost:${port}`);
  }
  // Printed after `listen` has succeeded, so the addresses shown are already being served.
  console.log(lines.join('\n'));

  stopOnSignals(app, settings.shutdownMs);
}

main().catch((error: unknown) => {
  // An `Error` is reduced to its message, without the stack; any other thrown value is printed
  // whole. Exit code 1 tells the calling process that the start failed.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
