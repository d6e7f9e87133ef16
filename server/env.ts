// The backend's settings, read from the environment once at start.
import { isIP } from 'node:net';
import { basename, isAbsolute, resolve } from 'node:path';

import { DEFAULT_TIMEOUTS, type ServerOptions } from './app';
import { DEFAULT_RATE_LIMITS, DEFAULT_REDIS_COMMAND_TIMEOUT_MS, type RateLimits } from './limits';
import { isPostgresUrl } from './db/postgres';
import { DEFAULT_POOL, type PoolSettings } from './db/schema';
import { DEFAULT_CLEANUP_INTERVAL_MS } from './jobs/cleanup';
import { DEFAULT_SCREENSHOT_RETENTION_DAYS } from './deposits';
import { DEMO_PAYEE, checkPayee, type Payee } from './payment_intents';
import type { PanProviderSettings } from './pan';
import { DEFAULT_FCM_BASE_URL, readServiceAccount, type PushSettings } from './push';
import { DEFAULT_S3_TIMEOUT_MS } from './screenshot_store';
import { DEFAULT_SMS_TEMPLATE, type SmsGatewaySettings } from './sms';
import { DEFAULT_TIME_ZONE, ServiceTimeZone } from './time_zone';

/**
 * Turns environment variables into the settings the server starts with. readSettings is the way in
 * and builds the whole result; the helpers before it each take the environment and handle one
 * setting or one group that belongs together. A blank value counts as unset and gives a default or
 * undefined, while a malformed one throws an error naming the variable, so a caller gets complete
 * settings or none. The environment is always passed in, never read from process.env here, so a
 * plain object works as well.
 */
export type Env = Record<string, string | undefined>;

export interface ServerSettings {
  port: number;
  host: string;
  /** How long a stopping server lets requests in flight finish before it cuts them. */
  shutdownMs: number;
  options: ServerOptions;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const raw = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(raw)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  }
  return raw;
}

function metricsSettings(env: Env): ServerOptions['metrics'] {
  const token = env.METRICS_TOKEN?.trim() || undefined;
  if (token !== undefined && token.length < 16) {
    throw new Error('METRICS_TOKEN must be at least 16 characters');
  }
  const port = env.METRICS_PORT?.trim() ? integerSetting(env, 'METRICS_PORT', 0, 65535) : undefined;
  // The metrics port is open to whoever reaches it: on the loopback unless told otherwise.
  return { token, port, host: env.METRICS_HOST?.trim() || '127.0.0.1' };
}

/** ₹10,000: approvals above it in the operators' console need a second operator. */
export const DEFAULT_SECOND_APPROVAL_PAISE = 1_000_000;

/**
 * Reads a whole number from 0 to max. The fallback is returned as it is, without the range check,
 * and callers that cannot accept 0 must refuse it themselves.
 */
function integerSetting(env: Env, name: string, fallback: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  // The digits test comes first because Number alone would also take "-1", "2.5", "1e3" and
  // "0x10".
  if (!/^[0-9]+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

const RATE_LIMIT_SETTINGS: Record<keyof RateLimits, string> = {
  windowSeconds: 'RATE_LIMIT_WINDOW_SECONDS',
  sendOtp: 'RATE_LIMIT_SEND_OTP',
  verifyOtp: 'RATE_LIMIT_VERIFY_OTP',
  register: 'RATE_LIMIT_REGISTER',
  sponsor: 'RATE_LIMIT_SPONSOR',
  pan: 'RATE_LIMIT_PAN',
  general: 'RATE_LIMIT_GENERAL',
  sendsPerNumber: 'RATE_LIMIT_SENDS_PER_NUMBER',
  addMoneyPerMinute: 'RATE_LIMIT_ADD_MONEY_PER_MINUTE',
  addMoneyPerHour: 'RATE_LIMIT_ADD_MONEY_PER_HOUR',
  intentsPerMinute: 'RATE_LIMIT_INTENTS_PER_MINUTE',
  intentsPerHour: 'RATE_LIMIT_INTENTS_PER_HOUR',
  documentsPerMinute: 'RATE_LIMIT_DOCUMENTS_PER_MINUTE',
};

function rateLimits(env: Env): RateLimits {
  // A copy, because the loop writes into it and the shared defaults must stay as they are.
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(RATE_LIMIT_SETTINGS) as (keyof RateLimits)[]) {
    limits[key] = integerSetting(env, RATE_LIMIT_SETTINGS[key], limits[key], 1_000_000);
    if (limits[key] === 0) throw new Error(`${RATE_LIMIT_SETTINGS[key]} must be at least 1`);
  }
  return limits;
}

/**
 * The variables are in seconds and the options in milliseconds, so the default is divided on the
 * way in and multiplied on the way out: unset with 10_000 gives 10 and then 10_000 again, while
 * "20" gives 20_000. The longest accepted value is one hour.
 */
function secondsSetting(env: Env, name: string, fallbackMs: number): number {
  const seconds = integerSetting(env, name, fallbackMs / 1000, 3600);
  if (seconds === 0) throw new Error(`${name} must be at least 1`);
  return seconds * 1000;
}

/** A time in seconds (0 allowed: no limit) as milliseconds. */
function limitSetting(env: Env, name: string, fallbackMs: number, max: number): number {
  return integerSetting(env, name, fallbackMs / 1000, max) * 1000;
}

function databasePool(env: Env): PoolSettings {
  const size = integerSetting(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL.size, 1000);
  if (size === 0) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  return {
    size,
    statementTimeoutMs: limitSetting(
      env,
      'DATABASE_STATEMENT_TIMEOUT_SECONDS',
      DEFAULT_POOL.statementTimeoutMs,
      86_400,
    ),
    connectTimeoutMs: limitSetting(
      env,
      'DATABASE_CONNECT_TIMEOUT_SECONDS',
      DEFAULT_POOL.connectTimeoutMs,
      3600,
    ),
    idleTimeoutMs: limitSetting(
      env,
      'DATABASE_IDLE_TIMEOUT_SECONDS',
      DEFAULT_POOL.idleTimeoutMs,
      86_400,
    ),
  };
}

/** Scheme, host and optional base path, without a trailing slash; undefined when unset. */
function publicUrl(env: Env): string | undefined {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${raw}"`);
  }
  // new URL accepts other schemes as well, such as ftp, so the scheme is checked separately. A
  // query or fragment is refused because a path appended to the address would end up inside it.
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

// Names proxy-addr knows for the loopback, link-local and private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Which peers may tell the client's address in X-Forwarded-For: a hop count or a list of
 * addresses and CIDR ranges. Unset trusts nobody, so a forged header changes nothing; "trust
 * everyone" is not offered, as it would let any client pick its own address.
 */
function trustProxy(env: Env): number | string[] | undefined {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return undefined;
  const invalid = new Error(
    `TRUST_PROXY must be a hop count or a list of addresses or CIDR ranges, not "${raw}"`,
  );
  // Digits alone are read as a hop count before the list is tried, so "2" means two hops and "0"
  // is refused rather than taken as unset.
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 32) throw invalid;
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // One bad entry refuses the whole setting instead of being dropped, and so does a value made
  // only of commas.
  if (entries.length === 0 || !entries.every(isAddressOrRange)) throw invalid;
  return entries;
}

function redisUrl(env: Env): string | undefined {
  const raw = env.REDIS_URL?.trim();
  if (!raw) return undefined;
  // Unlike most messages here this one leaves out the value, since a Redis URL can carry a
  // password that would then reach the log.
  if (!/^rediss?:\/\//i.test(raw)) {
    throw new Error('REDIS_URL must start with redis:// or rediss://');
  }
  return raw;
}

/** A time limit in milliseconds, from 1 to `max`. */
function millisecondsSetting(env: Env, name: string, fallback: number, max: number): number {
  const ms = integerSetting(env, name, fallback, max);
  if (ms === 0) throw new Error(`${name} must be at least 1`);
  return ms;
}

/** The S3-compatible store for payment screenshots; credentials come from the AWS variables. */
function s3Settings(env: Env): ServerOptions['s3'] {
  const bucket = env.S3_BUCKET?.trim();
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  const region = env.S3_REGION?.trim() || env.AWS_REGION?.trim() || undefined;
  const prefix = env.S3_PREFIX?.trim() ?? '';
  if (!bucket) {
    if (endpoint || env.S3_PREFIX?.trim())
      throw new Error('S3_ENDPOINT and S3_PREFIX need S3_BUCKET');
    return undefined;
  }
  if (endpoint !== undefined && !/^https?:\/\/[^/]/i.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  }
  if (!/^[A-Za-z0-9!_.*'()/-]*$/.test(prefix)) {
    throw new Error(`S3_PREFIX may hold only letters, digits and !_.*'()/-, not "${prefix}"`);
  }
  const timeoutMs = millisecondsSetting(env, 'S3_TIMEOUT_MS', DEFAULT_S3_TIMEOUT_MS, 10_000);
  return { bucket, endpoint, region, prefix, timeoutMs };
}

/**
 * The payee from UPI_PAYEE_VPA and UPI_PAYEE_NAME (both or neither) and UPI_MCC. Without them a
 * production server (NODE_ENV=production) takes no payments; any other gets the demo payee.
 */
function payee(env: Env): Payee | null {
  const vpa = env.UPI_PAYEE_VPA?.trim() ?? '';
  const name = env.UPI_PAYEE_NAME?.trim() ?? '';
  const mcc = env.UPI_MCC?.trim() || undefined;
  if (vpa === '' && name === '') {
    if (mcc !== undefined) throw new Error('UPI_MCC needs UPI_PAYEE_VPA and UPI_PAYEE_NAME');
    // null is the value for "no payments", so code using the payee has to handle it.
    return env.NODE_ENV === 'production' ? null : DEMO_PAYEE;
  }
  // Reached only when at least one of the two is set, so a blank here means exactly one is
  // missing.
  if (vpa === '' || name === '') {
    throw new Error('UPI_PAYEE_VPA and UPI_PAYEE_NAME must be set together');
  }
  return checkPayee(vpa, name, mcc);
}

const SMS_SETTINGS = [
  'SMS_GATEWAY_URL',
  'SMS_GATEWAY_TOKEN',
  'SMS_SENDER_ID',
  'SMS_DLT_TEMPLATE_ID',
  'SMS_DLT_ENTITY_ID',
] as const;

/**
 * The SMS gateway for OTPs: all five settings or none. Without them the codes are printed on the
 * console, which a production server (NODE_ENV=production) refuses: nobody could sign in.
 */
function smsSettings(env: Env): SmsGatewaySettings | undefined {
  const values = SMS_SETTINGS.map((name) => env[name]?.trim() ?? '');
  const template = env.SMS_TEXT_TEMPLATE?.trim() || DEFAULT_SMS_TEMPLATE;
  if (values.every((value) => value === '')) {
    if (env.NODE_ENV === 'production') {
      throw new Error(
        `NODE_ENV=production needs an SMS gateway for OTPs: set ${SMS_SETTINGS.join(', ')} ` +
          '(the console sender that prints codes is for development only)',
      );
    }
    return undefined;
  }
  const missing = SMS_SETTINGS.filter((_, index) => values[index] === '');
  if (missing.length > 0) {
    throw new Error(`The SMS gateway needs ${missing.join(', ')} as well`);
  }
  const [url, token, senderId, dltTemplateId, dltEntityId] = values;
  // Plain http only to this machine: the token and the codes must not cross a network in clear.
  if (!isSafeServiceUrl(url)) {
    throw new Error(`SMS_GATEWAY_URL must be an https address, not "${url}"`);
  }
  if (!template.includes('{code}')) {
    throw new Error('SMS_TEXT_TEMPLATE must hold {code}');
  }
  return { url, token, senderId, dltTemplateId, dltEntityId, template };
}

/** An https address, or plain http to this machine (a local relay, a test's stand-in). */
export function isSafeServiceUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * The PAN verification provider: PAN_VERIFY_URL and PAN_VERIFY_TOKEN, both or neither. Without
 * them only the format is checked, which a production server refuses.
 */
function panProvider(env: Env): PanProviderSettings | undefined {
  const url = env.PAN_VERIFY_URL?.trim() ?? '';
  const token = env.PAN_VERIFY_TOKEN?.trim() ?? '';
  if (url === '' && token === '') {
    if (env.NODE_ENV === 'production') {
      throw new Error(
        'NODE_ENV=production needs a PAN verification provider: set PAN_VERIFY_URL and ' +
          'PAN_VERIFY_TOKEN (the format-only check is for development only)',
      );
    }
    return undefined;
  }
  if (url === '' || token === '') {
    throw new Error('PAN_VERIFY_URL and PAN_VERIFY_TOKEN must be set together');
  }
  if (!isSafeServiceUrl(url)) {
    throw new Error(`PAN_VERIFY_URL must be an https address, not "${url}"`);
  }
  return { url, token };
}

/** Push through FCM when GOOGLE_APPLICATION_CREDENTIALS names a service-account key file. */
function pushSettings(env: Env, fromRoot: (path: string) => string): PushSettings | undefined {
  const path = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  const baseUrl = (env.FCM_BASE_URL?.trim() || DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
  if (!isSafeServiceUrl(baseUrl)) {
    throw new Error(`FCM_BASE_URL must be an https address, not "${baseUrl}"`);
  }
  if (!path) return undefined;
  const account = readServiceAccount(fromRoot(path));
  if (!isSafeServiceUrl(account.tokenUri)) {
    throw new Error(`GOOGLE_APPLICATION_CREDENTIALS: token_uri must be an https address`);
  }
  return { account, baseUrl };
}

function timeZone(env: Env): string {
  const name = env.SERVICE_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  // Building the zone is the check: an unknown name such as "India/Delhi" throws here, at start,
  // and not when a time is first formatted.
  return new ServiceTimeZone(name).name;
}

/**
 * The folder relative settings start from, for a command in `server/operator/`: the checkout under
 * tsx, or the folder above the build's output when it runs compiled from there.
 */
export function rootAbove(moduleDir: string): string {
  return resolve(moduleDir, basename(moduleDir) === 'operator' ? '../..' : '..');
}

/** Relative paths are taken from the repository root, wherever the backend is started from. */
export function readSettings(env: Env, repoRoot: string): ServerSettings {
  const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(repoRoot, path));
  const fixedOtp = env.OTP_FIXED_CODE?.trim();
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port: integerSetting(env, 'PORT', 8080, 65535),
    host,
    shutdownMs: secondsSetting(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10_000),
    options: {
      databasePath: fromRoot(env.DATABASE_PATH?.trim() || 'data/tarvelpay.db'),
      databaseUrl,
      databasePool: databasePool(env),
      cleanupIntervalMs: limitSetting(
        env,
        'CLEANUP_INTERVAL_SECONDS',
        DEFAULT_CLEANUP_INTERVAL_MS,
        86_400,
      ),
      fixedOtp: fixedOtp ? fixedOtp : undefined,
      secondApprovalPaise: integerSetting(
        env,
        'OPERATOR_SECOND_APPROVAL_PAISE',
        DEFAULT_SECOND_APPROVAL_PAISE,
        Number.MAX_SAFE_INTEGER,
      ),
      otpResendSeconds: integerSetting(env, 'OTP_RESEND_SECONDS', 30, 3600),
      webDist: fromRoot(env.WEB_DIST?.trim() || 'dist'),
      corsOrigins,
      otpSecret: env.OTP_SECRET?.trim() || undefined,
      publicUrl: publicUrl(env),
      trustProxy: trustProxy(env),
      redisUrl: redisUrl(env),
      redisPrefix: env.REDIS_PREFIX?.trim() || undefined,
      redisCommandTimeoutMs: millisecondsSetting(
        env,
        'REDIS_COMMAND_TIMEOUT_MS',
        DEFAULT_REDIS_COMMAND_TIMEOUT_MS,
        10_000,
      ),
      s3: s3Settings(env),
      payee: payee(env),
      sms: smsSettings(env),
      push: pushSettings(env, fromRoot),
      panProvider: panProvider(env),
      timeZone: timeZone(env),
      rateLimits: rateLimits(env),
      screenshotBudget: {
        perUserDailyBytes:
          integerSetting(env, 'SCREENSHOT_USER_DAILY_MB', 50, 1_000_000) * 1024 * 1024,
        totalBytes: integerSetting(env, 'SCREENSHOT_TOTAL_MB', 2048, 100_000_000) * 1024 * 1024,
      },
      screenshotRetentionDays: integerSetting(
        env,
        'SCREENSHOT_RETENTION_DAYS',
        DEFAULT_SCREENSHOT_RETENTION_DAYS,
        36_500,
      ),
      timeouts: {
        requestMs: secondsSetting(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs),
        headersMs: secondsSetting(env, 'HEADERS_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.headersMs),
        keepAliveMs: secondsSetting(
          env,
          'KEEP_ALIVE_TIMEOUT_SECONDS',
          DEFAULT_TIMEOUTS.keepAliveMs,
        ),
      },
      logger: true,
      logLevel: logLevel(env),
      metrics: metricsSettings(env),
    },
  };
}

const MAX_WORKERS = 256;

/** The worker count from `--workers N` or `--workers=N`; 1 when absent. */
export function workersFrom(args: readonly string[]): number {
  let raw: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--workers') raw = args[i + 1] ?? '';
    else if (args[i].startsWith('--workers=')) raw = args[i].slice('--workers='.length);
  }
  if (raw === undefined) return 1;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_WORKERS) {
    throw new Error(`--workers must be a whole number from 1 to ${MAX_WORKERS}, not "${raw}"`);
  }
  return Number(raw);
}
