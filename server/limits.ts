// Per-client rate limits on the calls that cost the server or a user something: OTP sends and
// checks, registration, sponsor lookup and PAN verification. Clients are told apart by address
// (the proxy's word for it only when TRUST_PROXY trusts that proxy). With Redis the counters are
// shared by every process; without it each process counts for itself.
import fastifyRateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify';
import { Redis } from 'ioredis';

import { field } from './http';

export interface RateLimits {
  /** Length of the window for the per-client limits below. */
  windowSeconds: number;
  sendOtp: number;
  verifyOtp: number;
  register: number;
  sponsor: number;
  pan: number;
  /** OTP sends for one number from one client per hour; below the number's own hourly cap, so
   *  a client flooding someone's number cannot use up the owner's sends. */
  sendsPerNumber: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 60,
  sendOtp: 5,
  verifyOtp: 10,
  register: 5,
  sponsor: 60,
  pan: 5,
  sendsPerNumber: 3,
};

export const RATE_LIMITED_CODE = 'TP_RATE_LIMITED';
export const LIMITS_UNAVAILABLE_CODE = 'TP_LIMITS_UNAVAILABLE';
const HOUR_MS = 60 * 60 * 1000;
export const DEFAULT_REDIS_PREFIX = 'tarvelpay:';

function limitedError(statusCode: number) {
  return Object.assign(new Error('Too many requests'), { statusCode, code: RATE_LIMITED_CODE });
}

function unavailableError(cause: unknown) {
  return Object.assign(new Error('rate-limit store unavailable', { cause }), {
    statusCode: 503,
    code: LIMITS_UNAVAILABLE_CODE,
  });
}

/** The shared counters' connection, or none (each process counts for itself). */
export interface LimitStore {
  redis?: Redis;
  /** In front of every key, so deployments can share one Redis. */
  prefix: string;
  /** True unless a Redis connection is configured and not ready. */
  isUp(): boolean;
  /** Settles once the first connection attempt has succeeded or failed. */
  settled: Promise<void>;
  close(): Promise<void>;
}

export const LOCAL_LIMIT_STORE: LimitStore = {
  prefix: '',
  isUp: () => true,
  settled: Promise.resolve(),
  close: async () => undefined,
};

/**
 * A Redis connection for the limits. Commands fail at once while it is down (no offline queue),
 * so a request waits at most `commandTimeout`, never for the reconnection.
 */
export function redisLimitStore(
  url: string,
  prefix: string,
  log: (message: string) => void,
): LimitStore {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout: 1_000,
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
  return {
    redis,
    prefix,
    settled,
    isUp: () => redis.status === 'ready',
    close: async () => {
      redis.disconnect();
    },
  };
}

/** How one limit behaves when its store cannot answer. */
type OnStoreError = 'refuse' | 'allow';

export interface LimitDefinition {
  /** Keeps the limit's counters apart from every other limit's in a shared store. */
  name: string;
  max: number;
  timeWindow: number;
  /** Defaults to the client's address. */
  keyGenerator?: (request: FastifyRequest) => string;
  onStoreError: OnStoreError;
}

/** The client's address as the limits key it, IPv6 by its /64 as the plugin does by default. */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * Every limit's options go through here, so each one is named apart in the shared store and
 * says whether it refuses or allows requests while the store is down.
 */
function limitOptions(definition: LimitDefinition): RateLimitOptions & CreateRateLimitOptions {
  const base = definition.keyGenerator ?? clientKey;
  return {
    max: definition.max,
    timeWindow: definition.timeWindow,
    keyGenerator: (request: FastifyRequest) => `${definition.name}:${base(request)}`,
    skipOnError: definition.onStoreError === 'allow',
  };
}

/** Reads go on while the store is down; everything that sends, signs in or writes stops. */
export function onStoreErrorFor(method: string): OnStoreError {
  return method === 'GET' || method === 'HEAD' ? 'allow' : 'refuse';
}

function addHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: unknown) {
  const existing = route[name];
  const list = Array.isArray(existing) ? existing : existing ? [existing] : [];
  (route as unknown as Record<string, unknown>)[name] = [...list, hook];
}

/** A limit checked as a hook: over it 429, store down and refusing 503. */
export function limitHook(app: FastifyInstance, definition: LimitDefinition): onRequestHookHandler {
  const check = app.rateLimit(limitOptions(definition)) as unknown as (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<void>;
  return async function limited(request, reply) {
    try {
      await check(request, reply);
    } catch (error) {
      if ((error as { code?: unknown }).code === RATE_LIMITED_CODE) throw error;
      request.log.error({ err: error }, 'rate limit not checked');
      throw unavailableError(error);
    }
  };
}

/** A limit asked in code: true when the request may go on. */
export function limitCheck(app: FastifyInstance, definition: LimitDefinition) {
  const check = app.createRateLimit(limitOptions(definition));
  return async (request: FastifyRequest): Promise<boolean> => {
    try {
      const outcome = await check(request);
      return outcome.isAllowed || !outcome.isExceeded;
    } catch (error) {
      request.log.error({ err: error }, 'rate limit not checked');
      throw unavailableError(error);
    }
  };
}

/** Must be installed before the routes are added. */
export async function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  store: LimitStore = LOCAL_LIMIT_STORE,
): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    redis: store.redis,
    nameSpace: `${store.prefix}limit:`,
    errorResponseBuilder: (_request, context) => limitedError(context.statusCode),
  });
  const windowMs = limits.windowSeconds * 1000;
  const perClient: Record<string, number> = {
    'POST /api/send_otp': limits.sendOtp,
    'POST /api/verify_otp': limits.verifyOtp,
    'POST /api/reg': limits.register,
    'GET /api/getSponsor': limits.sponsor,
    'POST /users/verify_pan': limits.pan,
  };
  const sendsPerNumber = limitCheck(app, {
    name: 'sends_per_number',
    max: limits.sendsPerNumber,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `${clientKey(request)}|${field(request.body, 'mobile').trim()}`,
    onStoreError: 'refuse',
  });

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const max = perClient[`${method} ${route.url}`];
      if (max === undefined) continue;
      // Checked on arrival, so a refused request never reaches the code's attempt counter.
      addHook(
        route,
        'onRequest',
        limitHook(app, {
          name: `${method} ${route.url}`,
          max,
          timeWindow: windowMs,
          onStoreError: onStoreErrorFor(method),
        }),
      );
      if (route.url === '/api/send_otp') {
        addHook(route, 'preHandler', async (request: FastifyRequest) => {
          if (!(await sendsPerNumber(request))) throw limitedError(429);
        });
      }
    }
  });
}
