// Everything on the port besides the API: health probe, placeholder avatars, the web build with
// its client-side routes, and JSON not-found answers.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AVATAR_MAX_SIZE, AVATAR_MIN_SIZE, avatarPng } from './avatar';
import { registerCatalogue } from './catalogue';
import { fail, failureBody, isApiPath, pathOf } from './http';

function firstInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^-?[0-9]{1,15}$/.test(value)) return undefined;
  return Number(value);
}

// Bundles and assets whose names carry their content hash never change under that name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/;

/** The shell must be re-read after every rebuild; hashed files may be kept for good. */
export function cacheControlFor(path: string): string {
  if (/\.html(\.(br|gz))?$/.test(path)) return 'no-cache';
  if (HASHED_NAME.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

export async function registerWeb(app: FastifyInstance, webDist: string | undefined) {
  app.get('/health', async () => ({ success: true, status: 'ok' }));

  app.get('/avatar/:size', async (request, reply) => {
    const { size: rawSize } = request.params as { size: string };
    const size = firstInteger(rawSize);
    if (size === undefined) return fail(request, reply, 400, 'Invalid avatar size');
    const query = request.query as Record<string, unknown>;
    const seed = firstInteger(query.u) ?? firstInteger(query.img) ?? 0;
    const png = avatarPng(Math.min(AVATAR_MAX_SIZE, Math.max(AVATAR_MIN_SIZE, size)), seed);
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

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      /text\/html/.test(request.headers.accept ?? '');
    if (wantsPage && hasIndex) {
      // Client-side routes (/login, /home ...) all start from the one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root as string);
    }
    return reply.code(404).send(failureBody(path, 'Not found'));
  });
}
