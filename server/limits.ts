// Per-client rate limits on the calls that cost the server or a user something: OTP sends and
// checks, registration, sponsor lookup and PAN verification. Clients are told apart by address.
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
const HOUR_MS = 60 * 60 * 1000;

function limitedError(statusCode: number) {
  return Object.assign(new Error('Too many requests'), { statusCode, code: RATE_LIMITED_CODE });
}

function addHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: unknown) {
  const existing = route[name];
  const list = Array.isArray(existing) ? existing : existing ? [existing] : [];
  (route as unknown as Record<string, unknown>)[name] = [...list, hook];
}

/** Must be installed before the routes are added. */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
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
  const sendsPerNumber = app.createRateLimit({
    max: limits.sendsPerNumber,
    timeWindow: HOUR_MS,
    keyGenerator: (request: FastifyRequest) =>
      `${request.ip}|${field(request.body, 'mobile').trim()}`,
  });

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const max = perClient[`${method} ${route.url}`];
      if (max === undefined) continue;
      // Checked on arrival, so a refused request never reaches the code's attempt counter.
      addHook(route, 'onRequest', app.rateLimit({ max, timeWindow: windowMs }));
      if (route.url === '/api/send_otp') {
        addHook(route, 'preHandler', async (request: FastifyRequest) => {
          const outcome = await sendsPerNumber(request);
          if (!outcome.isAllowed && outcome.isExceeded) throw limitedError(429);
        });
      }
    }
  });
}
