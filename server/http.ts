// Request plumbing shared by every route: body parsers, the JSON failure envelope, error handling.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const BODY_LIMIT = 16 * 1024;

/** The PAN answer signals failure with `status`; every other endpoint with `success`. */
export function failureBody(url: string, message: string) {
  return pathOf(url) === '/users/verify_pan'
    ? { status: 'failed', message }
    : { success: false, message };
}

export function fail(request: FastifyRequest, reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send(failureBody(request.url, message));
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(path: string): boolean {
  return /^\/(api|users)(\/|$)/.test(path);
}

/** A text field of a parsed body; '' when absent or not text (numbers are taken as written). */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function badBody(message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode: 400,
    code: 'TP_BAD_BODY',
  }) as FastifyError;
}

export function installParsers(app: FastifyInstance): void {
  // Fastify refuses an empty JSON body; the app sends one (Content-Type set, nothing after it).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badBody('Malformed JSON body'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) {
        if (!Object.hasOwn(fields, key)) fields[key] = value;
      }
      done(null, fields);
    },
  );
}

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Malformed request body',
  TP_BAD_BODY: 'Malformed request body',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return fail(request, reply, code, 'Internal server error');
    }
    return fail(request, reply, code, CLIENT_MESSAGES[error.code] ?? 'Bad request');
  });
}

export function installHeaders(app: FastifyInstance): void {
  // A callback hook: an async one costs every answer a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers that carry tokens and balances must not sit in any cache.
    if (isApiPath(pathOf(request.url))) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
