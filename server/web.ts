// Everything on the port besides the API: health probe, placeholder avatars, the web build with
// its client-side routes, and JSON not-found answers.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { avatarPng, drawAllAvatars } from './avatar';
import { registerCatalogue } from './catalogue';
import { fail, failureBody, isApiPath, pathOf, SERVICE_UNAVAILABLE } from './http';
import type { RequestHook } from './limits';

function firstInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^-?[0-9]{1,15}$/.test(value)) return undefined;
  return Number(value);
}

export const NOT_READY_CODE = 'not_ready';

// Bundles and assets whose names carry their content hash never change under that name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/;

// The service workers: the browser must see a new deploy's worker at the next open.
const WORKER_SCRIPT = /(^|\/)(sw|firebase-messaging-sw)\.js(\.(br|gz))?$/;

/** The shell must be re-read after every rebuild; hashed files may be cached for good. */
export function cacheControlFor(path: string): string {
  if (/\.html(\.(br|gz))?$/.test(path)) return 'no-cache';
  if (WORKER_SCRIPT.test(path)) return 'no-cache';
  if (HASHED_NAME.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

type BuildSettings = Record<string, string | undefined>;

// Where Firebase web push registers and talks, when the build has push configured.
const FIREBASE_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

function originOf(url: string | undefined): string | null {
  if (!url?.trim()) return null;
  try {
    const { origin } = new URL(url.trim());
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((entry): entry is string => entry !== null))].join(' ');
}

/**
 * The page's policy from the build's own settings (the EXPO_PUBLIC_* it was built with): scripts
 * only from this origin, no inline script and no eval; connections to the API, the probe targets
 * and Firebase; images from here, data:, picked files (blob:) and the avatar service.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const probes = (settings.EXPO_PUBLIC_REACHABILITY_URLS ?? '').split(',').map(originOf);
  const push = settings.EXPO_PUBLIC_FIREBASE_WEB_CONFIG?.trim() ? FIREBASE_HOSTS : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its style sheets at run time, and the shell paints with inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', originOf(settings.EXPO_PUBLIC_AVATAR_SERVICE_URL))}`,
    "font-src 'self'",
    `connect-src ${sources("'self'", originOf(settings.EXPO_PUBLIC_API_BASE_URL), ...probes, ...push)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Only what the app uses: WebAuthn for the lock and the clipboard for invitations (the share
// sheet's own default is this origin). Features the browser does not know are left out.
const PERMISSIONS_POLICY = [
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  'clipboard-write=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** A year, and every subdomain: once a browser has seen the HTTPS address it never goes back. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Headers every answer carries, chosen by the request's path: built once, set as they are. */
export type AnswerHeaders = (path: string) => Readonly<Record<string, string>>;

/**
 * Every answer carries the policy, so pages, the service worker and API answers alike; no other
 * site may open this one's windows or embed its answers, but for the public pictures (avatars and
 * catalogue images), which a build served from elsewhere shows. HSTS only when the public address
 * is HTTPS. API answers, which carry tokens and balances, must not sit in any cache.
 */
export function answerHeaders(settings: BuildSettings, publicUrl = ''): AnswerHeaders {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': contentSecurityPolicy(settings),
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  };
  if (/^https:\/\//i.test(publicUrl)) common['strict-transport-security'] = HSTS;
  const api = Object.freeze({ ...common, 'cache-control': 'no-store' });
  const picture = Object.freeze({ ...common, 'cross-origin-resource-policy': 'cross-origin' });
  const other = Object.freeze(common);
  return (path) => {
    if (isApiPath(path)) return api;
    return /^\/(avatar|catalogue)\//i.test(path) ? picture : other;
  };
}

/** The state of each shared service the process depends on, by name, as last seen. */
export type HealthCheck = () => Partial<Record<string, 'up' | 'slow' | 'down'>>;

/** Each part the process needs to take requests, tried now: 'ok' or why not ('full', 'slow',
 *  'down'). */
export type ReadyCheck = () => Promise<Record<string, string>>;

export interface Probes {
  health: HealthCheck;
  ready: ReadyCheck;
}

const NO_PROBES: Probes = { health: () => ({}), ready: async () => ({}) };

export async function registerWeb(
  app: FastifyInstance,
  webDist: string | undefined,
  probes: Probes = NO_PROBES,
  notFoundLimit?: RequestHook,
) {
  // Always 200 while the process serves: the web app probes this address for connectivity and
  // would show everyone the offline screen. A shared service that is down shows in the body.
  app.get('/health', async () => {
    const services = probes.health();
    const degraded = Object.values(services).some((state) => state !== 'up');
    return { success: true, status: degraded ? 'degraded' : 'ok', ...services };
  });
  // For an orchestrator: "live" restarts a process that no longer answers at all; "ready" takes
  // one out of the balancer while what it stores to cannot take a write, and names what.
  app.get('/health/live', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { success: true, status: 'live' };
  });
  app.get('/health/ready', async (request, reply) => {
    const checks = await probes.ready();
    reply.header('cache-control', 'no-store');
    if (Object.values(checks).every((state) => state === 'ok')) {
      return { success: true, status: 'ready', checks };
    }
    return reply.code(503).send({
      ...failureBody(request.url, SERVICE_UNAVAILABLE.message, NOT_READY_CODE),
      status: 'unavailable',
      checks,
    });
  });

  drawAllAvatars();
  app.get('/avatar/:size', async (request, reply) => {
    const { size: rawSize } = request.params as { size: string };
    const size = firstInteger(rawSize);
    if (size === undefined) {
      return fail(request, reply, 400, 'Invalid avatar size', 'invalid_avatar_size');
    }
    const query = request.query as Record<string, unknown>;
    const seed = firstInteger(query.u) ?? firstInteger(query.img) ?? 0;
    const png = avatarPng(size, seed);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  registerCatalogue(app);

  const root = webDist ? resolve(webDist) : undefined;
  const hasIndex = root !== undefined && existsSync(join(root, 'index.html'));
  if (root !== undefined && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      // The build writes x.br and x.gz beside each file; the best one the client accepts is sent.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  } else if (root !== undefined) {
    app.log.warn(`web build not found at ${root}: only the API is served`);
  }

  app.setNotFoundHandler({ preValidation: notFoundLimit }, (request, reply) => {
    const path = pathOf(request.url);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      /text\/html/.test(request.headers.accept ?? '');
    if (wantsPage && hasIndex) {
      // Client-side routes (/login, /home ...) all start from the one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root as string);
    }
    return reply.code(404).send(failureBody(path, 'Not found', 'not_found'));
  });
}
