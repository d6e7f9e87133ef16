// Per-client rate limits on every route: tight ones on the calls that cost the server or a user
// something (OTP sends and checks, registration, sponsor lookup, PAN verification), a generous
// one on everything else, static files and unknown paths included; HEAD counts as GET. Clients
// are told apart by address; add-money requests are also limited per signed-in user. All of them
// are @fastify/rate-limit's own, so its store (one process or shared) holds every counter.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { field } from './http';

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
  /** OTP sends for one number from one client per hour. */
  sendsPerNumber: number;
  /** Add-money requests of one signed-in user, per minute and per hour. */
  addMoneyPerMinute: number;
  addMoneyPerHour: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 60,
  sendOtp: 5,
  verifyOtp: 10,
  register: 5,
  sponsor: 60,
  pan: 5,
  general: 600,
  sendsPerNumber: 3,
  addMoneyPerMinute: 3,
  addMoneyPerHour: 20,
};

export const RATE_LIMITED_CODE = 'TP_RATE_LIMITED';
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

function limitedError(statusCode: number) {
  return Object.assign(new Error('Too many requests'), { statusCode, code: RATE_LIMITED_CODE });
}

function addHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: unknown) {
  const existing = route[name];
  const list = Array.isArray(existing) ? existing : existing ? [existing] : [];
  (route as unknown as Record<string, unknown>)[name] = [...list, hook];
}

export type RequestHook = (request: FastifyRequest, reply: unknown) => Promise<void>;

export interface InstalledLimits {
  /** The generous per-client limit, for handlers that are not routes (the not-found answer). */
  general: RequestHook;
  /** Counts one add-money request of the user; false once he is over either limit. */
  allowAddMoney(request: FastifyRequest, userId: number): Promise<boolean>;
}

/** Must be installed before the routes are added. */
export async function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
): Promise<InstalledLimits> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => limitedError(context.statusCode),
  });
  const windowMs = limits.windowSeconds * 1000;
  // Each counter's keys carry its name, so limits kept in one shared store never mix.
  const perClient = (name: string, max: number) =>
    app.rateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request: FastifyRequest) => `${name}|${request.ip}`,
    }) as RequestHook;
  const general = perClient('all', limits.general);
  const table: Record<string, RequestHook> = {
    'POST /api/send_otp': perClient('send_otp', limits.sendOtp),
    'POST /api/verify_otp': perClient('verify_otp', limits.verifyOtp),
    'POST /api/reg': perClient('reg', limits.register),
    'GET /api/getSponsor': perClient('sponsor', limits.sponsor),
    'POST /users/verify_pan': perClient('pan', limits.pan),
  };
  const sendsPerNumber = app.createRateLimit({
    max: limits.sendsPerNumber,
    timeWindow: HOUR_MS,
    keyGenerator: (request: FastifyRequest) =>
      `number|${request.ip}|${field(request.body, 'mobile').trim()}`,
  });
  const userIds = new WeakMap<FastifyRequest, number>();
  const perUser = (name: string, max: number, timeWindow: number) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request: FastifyRequest) => `${name}|${userIds.get(request)}`,
    });
  const addMoneyMinute = perUser('add_money_minute', limits.addMoneyPerMinute, MINUTE_MS);
  const addMoneyHour = perUser('add_money_hour', limits.addMoneyPerHour, HOUR_MS);

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // HEAD answers what GET does, so it shares GET's counter.
    const method = methods.includes('GET') || methods.includes('HEAD') ? 'GET' : methods[0];
    // Checked on arrival, so a refused request never reaches the code's attempt counter; one
    // limit per route (the plugin runs only the first of its hooks on a request).
    addHook(route, 'onRequest', table[`${method} ${route.url}`] ?? general);
    if (route.url === '/api/send_otp') {
      addHook(route, 'preHandler', async (request: FastifyRequest) => {
        const outcome = await sendsPerNumber(request);
        if (!outcome.isAllowed && outcome.isExceeded) throw limitedError(429);
      });
    }
  });

  return {
    general,
    async allowAddMoney(request, userId) {
      userIds.set(request, userId);
      const minute = await addMoneyMinute(request);
      if (!minute.isAllowed && minute.isExceeded) return false;
      const hour = await addMoneyHour(request);
      return hour.isAllowed || !hour.isExceeded;
    },
  };
}
