// Per-client rate limits on every route: tight ones on the calls that cost the backend or a user
// something (OTP sends and checks, registration, sponsor lookup, PAN verification), a generous
// one on everything else, static files and unknown paths included; HEAD counts as GET. Clients
// are told apart by address (the proxy's word for it only when TRUST_PROXY trusts that proxy);
// add-money requests and payment references are also limited per signed-in user. Every API limit
// is built through limitHook/limitCheck, so with Redis its counters are shared by every process.
// While Redis is down, reads and logouts count in each process alone (same budgets) and
// everything else is refused; without Redis each process counts for itself. Static files, health,
// pictures and unknown pages always count in each process: they cost little to answer, and
// counting them in Redis would spend most of its capacity.
import fastifyRateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Redis } from 'ioredis';

import { fail, isApiPath, pathOf } from './http';

export interface RateLimits {
  /** Length of the window for the per-client limits below. */
  windowSeconds: number;
  sendOtp: number;
  verifyOtp: number;
  register: number;
  sponsor: number;
  pan: number;
  /** Every other route, the web build and avatars included. */
  general: number;
  /** OTP sends that went out to one number for one client per hour; the OTP store counts them. */
  sendsPerNumber: number;
  /** Add-money requests of one signed-in user, per minute and per hour. */
  addMoneyPerMinute: number;
  addMoneyPerHour: number;
  /** Payment references one signed-in user may start, per minute and per hour. */
  intentsPerMinute: number;
  intentsPerHour: number;
  /** Statements and receipts one signed-in user may have made per minute: each reads and writes
   *  a document, far more work than a history poll. */
  documentsPerMinute: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 60,
  sendOtp: 5,
  verifyOtp: 10,
  register: 5,
  sponsor: 60,
  pan: 5,
  general: 600,
  sendsPerNumber: 6,
  addMoneyPerMinute: 3,
  addMoneyPerHour: 20,
  intentsPerMinute: 10,
  intentsPerHour: 60,
  documentsPerMinute: 10,
};

export const RATE_LIMITED_CODE = 'rate_limited';
export const LIMITS_UNAVAILABLE_CODE = 'TP_LIMITS_UNAVAILABLE';
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
export const DEFAULT_REDIS_PREFIX = 'tarvelpay:';

function unavailableError(cause: unknown) {
  return Object.assign(new Error('rate-limit store unavailable', { cause }), {
    statusCode: 503,
    code: LIMITS_UNAVAILABLE_CODE,
  });
}

/** How the shared counters' store answers: `slow` when commands ran out of their time limit. */
export type StoreState = 'up' | 'slow' | 'down';

/** The shared counters' connection, or none (each process counts for itself). */
export interface LimitStore {
  redis?: Redis;
  /** In front of every key, so deployments can share one Redis. */
  prefix: string;
  /** True unless a Redis connection is configured and not ready. */
  isUp(): boolean;
  /** From the limits' own commands: down while not connected, slow for a while after one timed out. */
  state(): StoreState;
  /** A limit's command failed with `error`. */
  noteFailure(error: unknown): void;
  /** One PING within the command time limit. */
  ping(): Promise<StoreState>;
  /** Settles once the first connection attempt has succeeded or failed. */
  settled: Promise<void>;
  close(): Promise<void>;
}

export const LOCAL_LIMIT_STORE: LimitStore = {
  prefix: '',
  isUp: () => true,
  state: () => 'up',
  noteFailure: () => undefined,
  ping: async () => 'up',
  settled: Promise.resolve(),
  close: async () => undefined,
};

/** How long a limit's Redis command may take before the limit goes on without it. */
export const DEFAULT_REDIS_COMMAND_TIMEOUT_MS = 100;
/** After a command timed out, the store counts as slow this long unless another one does too. */
const SLOW_FOR_MS = 10_000;

export interface RedisStoreOptions {
  commandTimeoutMs?: number;
  now?: () => number;
}

function isCommandTimeout(error: unknown): boolean {
  return error instanceof Error && /^Command timed out/.test(error.message);
}

/**
 * A Redis connection for the limits. Commands fail at once while it is down (no offline queue),
 * and one that gets no answer within `commandTimeoutMs` fails then (a Redis that holds the
 * connection but does not answer), so a request waits at most that long, never for the
 * reconnection; the limit then fails open or closed as it says.
 */
export function redisLimitStore(
  url: string,
  prefix: string,
  log: (message: string) => void,
  { commandTimeoutMs = DEFAULT_REDIS_COMMAND_TIMEOUT_MS, now = Date.now }: RedisStoreOptions = {},
): LimitStore {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout: commandTimeoutMs,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  });
  // A process starts even with Redis down (reads still work), but not before it has tried once.
  const settled = new Promise<void>((resolve) => {
    // Something that takes the connection but never answers must not hold the start either.
    const timer = setTimeout(resolve, 3_000);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    redis.once('ready', done);
    redis.once('error', done);
  });
  let reported = false;
  redis.on('error', (error: Error) => {
    // One line per outage, not one per reconnection attempt.
    if (!reported) log(`Redis unavailable: ${error.message}`);
    reported = true;
  });
  redis.on('ready', () => {
    if (reported) log('Redis reachable again');
    reported = false;
  });
  let slowUntil = 0;
  const state = (): StoreState => {
    if (redis.status !== 'ready') return 'down';
    return now() < slowUntil ? 'slow' : 'up';
  };
  const noteFailure = (error: unknown) => {
    if (!isCommandTimeout(error)) return;
    // One line per slow spell, not one per request.
    if (now() >= slowUntil) log(`Redis slow: no answer within ${commandTimeoutMs} ms`);
    slowUntil = now() + SLOW_FOR_MS;
  };
  return {
    redis,
    prefix,
    settled,
    isUp: () => redis.status === 'ready',
    state,
    noteFailure,
    ping: async () => {
      if (redis.status !== 'ready') return 'down';
      try {
        await redis.ping();
        slowUntil = 0;
        return 'up';
      } catch (error) {
        noteFailure(error);
        return isCommandTimeout(error) ? 'slow' : 'down';
      }
    },
    close: async () => {
      redis.disconnect();
    },
  };
}

/**
 * How one limit behaves when its store cannot answer: refuse (503), or count in this process alone
 * with the same budget, so no route goes unlimited while Redis is away.
 */
export type OnStoreError = 'refuse' | 'local';

export interface LimitDefinition {
  /** Keeps the limit's counters apart from every other limit's in a shared store. */
  name: string;
  max: number;
  timeWindow: number;
  /** Defaults to the client's address. */
  keyGenerator?: (request: FastifyRequest) => string;
  /** Fixed, or chosen per request: one counter for reads and writes that fail apart. */
  onStoreError: OnStoreError | ((request: FastifyRequest) => OnStoreError);
}

function storeErrorRule(definition: LimitDefinition, request: FastifyRequest): OnStoreError {
  const rule = definition.onStoreError;
  return typeof rule === 'function' ? rule(request) : rule;
}

// Normalising an IPv6 address parses it; the same few addresses come back on every request.
const KEYS_KEPT = 10_000;
const clientKeys = new Map<string, string>();

/** The client's address as the limits key it, IPv6 by its /64 as the plugin does by default. */
export function clientKey(request: FastifyRequest): string {
  const ip = request.ip;
  let key = clientKeys.get(ip);
  if (key === undefined) {
    key = normalizeIP(ip);
    if (clientKeys.size >= KEYS_KEPT) clientKeys.clear();
    clientKeys.set(ip, key);
  }
  return key;
}

/**
 * The network a client is on, for what must survive a phone's change of address: its /64 for
 * IPv6 (as the limits count it), its /24 for IPv4 (a carrier's NAT moves a phone within one).
 */
export function clientNetwork(request: FastifyRequest): string {
  const key = clientKey(request);
  if (key.includes(':')) return `${key}/64`;
  return `${key.slice(0, key.lastIndexOf('.'))}.0/24`;
}

/**
 * Fixed-window counters in this process, for when the shared store cannot answer. Bounded: past
 * `size` keys the oldest window goes first, so a flood of new keys costs memory it cannot grow.
 */
export class LocalWindows {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly size = 50_000,
  ) {}

  /** Counts one hit; 0 while within `max`, else the seconds until the window ends. */
  hit(key: string, max: number, windowMs: number): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      if (this.windows.size >= this.size) this.windows.delete(this.windows.keys().next().value!);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= max ? 0 : Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }
}

/** Every limit's options go through here, so each one is named apart in the shared store. */
function limitOptions(definition: LimitDefinition): RateLimitOptions & CreateRateLimitOptions {
  const base = definition.keyGenerator ?? clientKey;
  return {
    max: definition.max,
    timeWindow: definition.timeWindow,
    keyGenerator: (request: FastifyRequest) => `${definition.name}|${base(request)}`,
    skipOnError: false,
  };
}

/** Reads and the calls that end a session count locally while the store is down; everything that
 *  sends, signs in or writes stops. */
export function onStoreErrorFor(method: string): OnStoreError {
  return method === 'GET' || method === 'HEAD' ? 'local' : 'refuse';
}

function addHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: unknown) {
  const existing = route[name];
  const list = Array.isArray(existing) ? existing : existing ? [existing] : [];
  (route as unknown as Record<string, unknown>)[name] = [...list, hook];
}

export type RequestHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** "30 seconds", "4 minutes", "22 hours": never shorter than the wait itself. */
export function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  if (seconds < 120 * 60) return `${Math.ceil(seconds / 60)} minutes`;
  return `${Math.ceil(seconds / 3600)} hours`;
}

/** The 429 of every limit: how long to wait, in `Retry-After` and in the text. */
export function failLimited(request: FastifyRequest, reply: FastifyReply, seconds: number) {
  reply.header('retry-after', String(seconds));
  return fail(
    request,
    reply,
    429,
    `Too many requests. Please try again in ${waitText(seconds)}`,
    RATE_LIMITED_CODE,
  );
}

/** Told of every request a limit refuses, for the metrics. */
export type OnRefused = (limit: string, reason: 'over_limit' | 'store_unavailable') => void;
const refusalListeners = new WeakMap<FastifyInstance, OnRefused>();

/** A limit asked in code: 0 when the request may go on, else the seconds until it may. */
export function limitCheck(
  app: FastifyInstance,
  definition: LimitDefinition,
  store: LimitStore = LOCAL_LIMIT_STORE,
  local: LocalWindows = new LocalWindows(),
) {
  const options = limitOptions(definition);
  const check = app.createRateLimit(options);
  const refused = (wait: number) => {
    if (wait > 0) refusalListeners.get(app)?.(definition.name, 'over_limit');
    return wait;
  };
  return async (request: FastifyRequest): Promise<number> => {
    try {
      const outcome = await check(request);
      if (outcome.isAllowed || !outcome.isExceeded) return 0;
      return refused(Math.max(1, outcome.ttlInSeconds));
    } catch (error) {
      store.noteFailure(error);
      if (storeErrorRule(definition, request) === 'local') {
        const key = options.keyGenerator!(request) as string;
        return refused(local.hit(key, definition.max, definition.timeWindow));
      }
      request.log.error({ err: error }, 'rate limit not checked');
      refusalListeners.get(app)?.(definition.name, 'store_unavailable');
      throw unavailableError(error);
    }
  };
}

/** A limit checked as a hook: over it 429, store down and refusing 503. */
export function limitHook(
  app: FastifyInstance,
  definition: LimitDefinition,
  store: LimitStore = LOCAL_LIMIT_STORE,
  local?: LocalWindows,
): RequestHook {
  const check = limitCheck(app, definition, store, local);
  return async function limited(request, reply) {
    const wait = await check(request);
    if (wait > 0) return failLimited(request, reply, wait);
  };
}

/** A limit counted in this process alone, whatever the store. */
export function localLimitHook(
  definition: Omit<LimitDefinition, 'onStoreError'>,
  windows = new LocalWindows(),
): RequestHook {
  const key = definition.keyGenerator ?? clientKey;
  return async function limitedHere(request, reply) {
    const wait = windows.hit(key(request), definition.max, definition.timeWindow);
    if (wait > 0) return failLimited(request, reply, wait);
  };
}

export interface InstalledLimits {
  /** The generous per-client limit, for handlers that are not routes (the not-found answer):
   *  shared for API paths, per process for the rest. */
  general: RequestHook;
  /** Counts one add-money request of the user; 0, or the seconds until he may send one. */
  addMoneyWait(request: FastifyRequest, userId: number): Promise<number>;
  /** Counts one new payment reference of the user; 0, or the seconds until he may start one. */
  intentWait(request: FastifyRequest, userId: number): Promise<number>;
  /** Counts one statement or receipt of the user; 0, or the seconds until he may ask again. */
  documentWait(request: FastifyRequest, userId: number): Promise<number>;
}

/** Must be installed before the routes are added. */
export async function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  store: LimitStore = LOCAL_LIMIT_STORE,
  onRefused?: OnRefused,
): Promise<InstalledLimits> {
  if (onRefused) refusalListeners.set(app, onRefused);
  await app.register(fastifyRateLimit, {
    global: false,
    redis: store.redis,
    nameSpace: `${store.prefix}limit:`,
  });
  const windowMs = limits.windowSeconds * 1000;
  // One set of fallback counters for every limit; their keys carry the limit's name.
  const local = new LocalWindows();
  const perClient = (name: string, max: number, onStoreError: LimitDefinition['onStoreError']) =>
    limitHook(app, { name, max, timeWindow: windowMs, onStoreError }, store, local);
  // One counter for every method (the plugin's local store keeps one per instance), failing open
  // or closed by the request's own method.
  const general = perClient('all', limits.general, (request) => onStoreErrorFor(request.method));
  const generalHere = localLimitHook({ name: 'all', max: limits.general, timeWindow: windowMs });
  // Sessions live in the database: ending one never waits for the shared counters.
  const ending = perClient('all', limits.general, 'local');
  const table: Record<string, RequestHook> = {
    'POST /api/logout': ending,
    'POST /api/logout_all': ending,
    'POST /api/send_otp': perClient('send_otp', limits.sendOtp, onStoreErrorFor('POST')),
    'POST /api/verify_otp': perClient('verify_otp', limits.verifyOtp, onStoreErrorFor('POST')),
    'POST /api/reg': perClient('reg', limits.register, onStoreErrorFor('POST')),
    'GET /api/getSponsor': perClient('sponsor', limits.sponsor, onStoreErrorFor('GET')),
    'POST /users/verify_pan': perClient('pan', limits.pan, onStoreErrorFor('POST')),
  };
  const userIds = new WeakMap<FastifyRequest, number>();
  const perUser = (name: string, max: number, timeWindow: number) =>
    limitCheck(
      app,
      {
        name,
        max,
        timeWindow,
        keyGenerator: (request) => String(userIds.get(request)),
        onStoreError: 'refuse',
      },
      store,
      local,
    );
  const addMoneyMinute = perUser('add_money_minute', limits.addMoneyPerMinute, MINUTE_MS);
  const addMoneyHour = perUser('add_money_hour', limits.addMoneyPerHour, HOUR_MS);
  const intentMinute = perUser('intent_minute', limits.intentsPerMinute, MINUTE_MS);
  const intentHour = perUser('intent_hour', limits.intentsPerHour, HOUR_MS);
  const documentMinute = perUser('document_minute', limits.documentsPerMinute, MINUTE_MS);

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // HEAD answers what GET does, so it shares GET's counter.
    const method = methods.includes('GET') || methods.includes('HEAD') ? 'GET' : methods[0];
    // Checked on arrival, so a refused request never reaches the code's attempt counter.
    addHook(
      route,
      'onRequest',
      table[`${method} ${route.url}`] ?? (isApiPath(route.url) ? general : generalHere),
    );
  });

  return {
    general: (request, reply) =>
      isApiPath(pathOf(request.url)) ? general(request, reply) : generalHere(request, reply),
    async addMoneyWait(request, userId) {
      userIds.set(request, userId);
      return (await addMoneyMinute(request)) || (await addMoneyHour(request));
    },
    async intentWait(request, userId) {
      userIds.set(request, userId);
      return (await intentMinute(request)) || (await intentHour(request));
    },
    documentWait(request, userId) {
      userIds.set(request, userId);
      return documentMinute(request);
    },
  };
}
