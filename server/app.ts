// The development backend as one Fastify instance: API, health, avatars and the web build.
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { openDatabase } from './db/open';
import type { PoolSettings } from './db/schema';
import { outageOf } from './db/outage';
import { probeDatabase } from './db/probe';
import {
  DEFAULT_SCREENSHOT_BUDGET,
  DEFAULT_SCREENSHOT_RETENTION_DAYS,
  DepositStore,
  ScreenshotFolder,
  defaultIncomingDir,
  defaultScreenshotDir,
  type ScreenshotBudget,
} from './deposits';
import {
  answerClientError,
  BODY_LIMIT,
  installErrorHandler,
  installHeaders,
  installParsers,
  withoutFragment,
} from './http';
import { Ledger } from './ledger';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_REDIS_PREFIX,
  installRateLimits,
  LOCAL_LIMIT_STORE,
  redisLimitStore,
  type RateLimits,
} from './limits';
import { installMetrics, Metrics, type MetricsSettings } from './metrics';
import { consoleOtpSender, OTP_SENDS_PER_HOUR, OTP_TTL_MS, OtpStore, type OtpSender } from './otp';
import { loadOtpSecret } from './otp_secret';
import { DEMO_PAYEE, PaymentIntentStore, type Payee } from './payment_intents';
import {
  formatOnlyPanVerifier,
  providerPanVerifier,
  type PanProviderSettings,
  type PanVerifier,
} from './pan';
import { FcmClient, PushNotifier, type PushSettings } from './push';
import { loggerOptions, type LogStream } from './request_log';
import { registerOperatorConsole } from './operator/console';
import { registerRoutes } from './routes';
import { Statements } from './statements';
import { S3ScreenshotStore, type S3Settings, type ScreenshotStore } from './screenshot_store';
import { seedIfEmpty } from './seed';
import { smsOtpSender, type SmsGatewaySettings } from './sms';
import { SessionStore } from './sessions';
import { ServiceTimeZone } from './time_zone';
import { DEFAULT_CLEANUP_INTERVAL_MS, startCleanupJob, type CleanupJob } from './jobs/cleanup';
import { SupportStore } from './support';
import { UserStore } from './users';
import { WithdrawalStore } from './withdrawals';
import { answerHeaders, registerWeb, type HealthCheck, type ReadyCheck } from './web';

export type { OtpSender } from './otp';

export interface ServerOptions {
  /** Approvals in the operators' console above this many paise need a second operator. */
  secondApprovalPaise?: number;
  /** SQLite file, created with its folder and migrated when missing; ':memory:' for tests. */
  databasePath: string;
  /** postgres://… : PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Development only: every OTP is this six-digit code. */
  fixedOtp?: string;
  /** Least spacing between two sends to one number from one client, and the step of the
   *  number's back-off; default 30. */
  otpResendSeconds?: number;
  /** Sends to one number within an hour before each further one waits a back-off; default 5. */
  otpSendsPerHour?: number;
  /** How codes reach the user; default the SMS gateway when `sms` is set, else the console. */
  otpSender?: OtpSender;
  /** The SMS gateway the codes are sent through. */
  sms?: SmsGatewaySettings;
  /** FCM and its service account; unset: no push messages are sent. */
  push?: PushSettings;
  /** The PAN verification provider; unset: only the format is checked (development). */
  panProvider?: PanProviderSettings;
  /** Who checks a PAN; default the provider when `panProvider` is set, else the format alone. */
  panVerifier?: PanVerifier;
  /** Where payment screenshots are stored; default "screenshots" beside the database file. */
  screenshotDir?: string;
  /** An S3-compatible bucket for the screenshots instead of the folder. */
  s3?: S3Settings;
  /** Peers whose X-Forwarded-For names the client: addresses and CIDR ranges, or a hop count.
   *  Unset: nobody's, and the limits key on the connection's own address. */
  trustProxy?: number | string[];
  /** redis://… : the rate limits' counters there, shared by every process. */
  redisUrl?: string;
  /** In front of every Redis key; default "tarvelpay:". */
  redisPrefix?: string;
  /** How long a limit waits for Redis before it goes on without it; default 100 ms. */
  redisCommandTimeoutMs?: number;
  /** Disk the screenshots may take; each part left out keeps its default. */
  screenshotBudget?: Partial<ScreenshotBudget>;
  /** Days a decided request's screenshot is retained before the start-up sweep removes it; default 180. */
  screenshotRetentionDays?: number;
  /** Folder of the web build served at "/"; nothing is served there when unset. */
  webDist?: string;
  /** Origins allowed to call from another origin; none when empty. */
  corsOrigins?: string[];
  /** Per-client limits; each one left out keeps its default. */
  rateLimits?: Partial<RateLimits>;
  /** Key of the stored OTP hashes; unset: generated once into the database's folder. */
  otpSecret?: string;
  /** Scheme and host put in front of the paths the backend hands out; unset: paths stay relative. */
  publicUrl?: string;
  timeouts?: Partial<Timeouts>;
  /** Where add-money payments go; default the demo payee, null: payments are off. */
  payee?: Payee | null;
  /** IANA zone every sent time is written in; default Asia/Kolkata. */
  timeZone?: string;
  /** One JSON line per request and event, to standard output unless `logStream` is given. */
  logger?: boolean;
  /** pino's level; default info (warn keeps only failures). */
  logLevel?: string;
  logStream?: LogStream;
  /** Who may read /metrics, and whether it has a port of its own. */
  metrics?: MetricsSettings;
  /** PostgreSQL's connections per process and their time limits; each part left out keeps its
   *  default. */
  databasePool?: Partial<PoolSettings>;
  /** Between two passes of the clean-up of expired rows; 0: no passes (default 60 s). */
  cleanupIntervalMs?: number;
  /** Clock in milliseconds, for tests of expiry. */
  now?: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Timeouts {
  /** Whole request, headers and body, from the first byte. */
  requestMs: number;
  headersMs: number;
  /** An idle keep-alive connection. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
};

/**
 * Fastify ignores a bare hop count (it cannot tell a proxy from a client that talks to the port
 * directly), so a count becomes "the nearest n hops": for a backend that only the proxies reach.
 */
function trustProxyOption(trust: ServerOptions['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust ?? false;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.fixedOtp !== undefined && !/^[0-9]{6}$/.test(options.fixedOtp)) {
    throw new Error('the fixed OTP must be exactly six digits');
  }
  const now = options.now ?? Date.now;
  const zone = new ServiceTimeZone(options.timeZone);
  const otpSecret = loadOtpSecret(options.otpSecret, options.databasePath);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const data = await openDatabase(
    {
      databasePath: options.databasePath,
      databaseUrl: options.databaseUrl,
      pool: options.databasePool,
    },
    seedIfEmpty,
  );
  let cleanup: CleanupJob | undefined;

  const headers = answerHeaders(process.env, options.publicUrl);
  const app = Fastify({
    ...loggerOptions(options.logger ?? false, options.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false },
    rewriteUrl: (request) => withoutFragment(request.url ?? '/'),
    // Half-sent requests are dropped instead of holding a connection open.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.requestMs + timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 2)),
    },
    // Node's own refusals (a broken request line, huge headers, too slow) carry the same headers
    // as every other answer; no path is known, and an error must never be cached.
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers('/api')),
    trustProxy: trustProxyOption(options.trustProxy),
  });
  app.addHook('onClose', async () => {
    await cleanup?.stop();
    await data.close();
  });

  installParsers(app);
  installErrorHandler(app);
  installHeaders(app, timeouts.requestMs, headers);
  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: options.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', 'Idempotency-Key'],
      // The transactions answer's tag, which the app sends back on its next poll.
      exposedHeaders: ['ETag'],
    });
  }

  const metrics = new Metrics(data, (message) => app.log.warn(message));
  installMetrics(app, metrics, options.metrics ?? {});

  const limitStore = options.redisUrl
    ? redisLimitStore(
        options.redisUrl,
        options.redisPrefix ?? DEFAULT_REDIS_PREFIX,
        (message) => app.log.warn(message),
        { commandTimeoutMs: options.redisCommandTimeoutMs },
      )
    : LOCAL_LIMIT_STORE;
  app.addHook('onClose', () => limitStore.close());
  await limitStore.settled;
  const rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const limits = await installRateLimits(app, rateLimits, limitStore, (limit, reason) =>
    metrics.refused(limit, reason),
  );

  const screenshots = openScreenshotStore(options);
  app.addHook('onClose', () => screenshots.close());
  const withdrawals = new WithdrawalStore(data, now, zone);
  const deposits = new DepositStore(data, now, {
    ...DEFAULT_SCREENSHOT_BUDGET,
    ...options.screenshotBudget,
  });
  const users = new UserStore(data.db, data);
  // What a killed process left behind: files of requests never recorded; and the screenshots of requests decided longer ago than they are retained.
  const retentionDays = options.screenshotRetentionDays ?? DEFAULT_SCREENSHOT_RETENTION_DAYS;
  await deposits.removeDecidedScreenshots(screenshots, now() - retentionDays * DAY_MS);
  await screenshots.removeOrphans(await deposits.screenshotNames(), Date.now());
  // Expired rows go in the background, a batch at a time, never on a request's path.
  cleanup = startCleanupJob(data, {
    now,
    intervalMs: options.cleanupIntervalMs ?? DEFAULT_CLEANUP_INTERVAL_MS,
    onError: (error) => app.log.error({ err: error }, 'clean-up pass failed'),
  });

  const sessions = new SessionStore(data, now);
  const push = new PushNotifier(
    data,
    options.push ? new FcmClient(options.push) : undefined,
    { warn: (message) => app.log.warn(message) },
    now,
  );
  registerRoutes(app, {
    push,
    panVerifier:
      options.panVerifier ??
      (options.panProvider ? providerPanVerifier(options.panProvider) : formatOnlyPanVerifier),
    users,
    ledger: new Ledger(data, sessions, zone),
    otp: new OtpStore(data, {
      now,
      resendSeconds: options.otpResendSeconds ?? 30,
      sendsPerHour: options.otpSendsPerHour ?? OTP_SENDS_PER_HOUR,
      sendsPerClient: rateLimits.sendsPerNumber,
      fixedCode: options.fixedOtp,
      secret: otpSecret,
    }),
    sessions,
    deposits,
    screenshots,
    intents: new PaymentIntentStore(data, now),
    withdrawals,
    support: new SupportStore(data, now),
    payee: options.payee === undefined ? DEMO_PAYEE : (options.payee ?? undefined),
    zone,
    uploadDir: () => screenshots.incomingPath,
    addMoneyWait: limits.addMoneyWait,
    intentWait: limits.intentWait,
    documentWait: limits.documentWait,
    statements: new Statements(data, zone),
    otpSender: metrics.countingSender(
      options.otpSender ?? (options.sms ? smsOtpSender(options.sms, OTP_TTL_MS) : consoleOtpSender),
    ),
    publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? '',
    engine: data.engine,
    now,
  });
  const health: HealthCheck = () => {
    if (options.redisUrl === undefined) return {};
    return { redis: limitStore.state() };
  };
  const ready: ReadyCheck = async () => {
    const [database, uploads, redis, s3] = await Promise.all([
      probeDatabase(data, now(), READY_TIMEOUT_MS),
      probeFolder(() => screenshots.incomingPath),
      options.redisUrl === undefined ? undefined : limitStore.ping(),
      screenshots instanceof S3ScreenshotStore ? screenshots.check(READY_TIMEOUT_MS) : undefined,
    ]);
    const checks: Record<string, string> = { database, uploads };
    if (redis !== undefined) checks.redis = redis === 'up' ? 'ok' : redis;
    if (s3 !== undefined) checks.s3 = s3 === 'up' ? 'ok' : s3;
    return checks;
  };
  registerOperatorConsole(app, {
    data,
    deposits,
    withdrawals,
    screenshots,
    push,
    zone,
    now,
    secondApprovalPaise: options.secondApprovalPaise,
  });
  await registerWeb(app, options.webDist, { health, ready }, limits.general);
  return app;
}

/** How long each part of the readiness check may take: shorter than a balancer's probe. */
const READY_TIMEOUT_MS = 2_000;

/** Whether the folder uploads are written to takes a small file now. */
async function probeFolder(dir: () => string): Promise<'ok' | 'full' | 'down'> {
  let path: string | undefined;
  try {
    path = join(dir(), `ready-${randomBytes(8).toString('hex')}.part`);
    await writeFile(path, 'ready', { flag: 'wx', mode: 0o600, flush: true });
    return 'ok';
  } catch (error) {
    return outageOf(error) === 'full' ? 'full' : 'down';
  } finally {
    if (path !== undefined) await rm(path, { force: true }).catch(() => undefined);
  }
}

export function openScreenshotStore(
  options: Pick<ServerOptions, 's3' | 'screenshotDir' | 'databasePath'>,
): ScreenshotStore {
  if (options.s3)
    return new S3ScreenshotStore(options.s3, defaultIncomingDir(options.databasePath));
  return new ScreenshotFolder(options.screenshotDir ?? defaultScreenshotDir(options.databasePath));
}
