// One JSON line per request through Fastify's pino logger: method, route, status, time, request
// id and the client as the limits key it, with the error and its stack when the answer was a
// failure on the server's side. Bodies, headers and query strings are never logged, so tokens,
// OTP codes, PANs and screenshots stay out; the redaction list catches them should a later log
// call pass a request, a body or headers along.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { failureOf, pathOf } from './http';
import { clientKey } from './limits';

/** Anything a line is written to; pino's own stream (stdout) when none is given. */
export interface LogStream {
  write(line: string): void;
}

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'req.query',
  'headers.authorization',
  'headers.cookie',
  'body',
  'query',
  'token',
  'otp',
  'pan',
  'screenshot',
  '*.token',
  '*.otp',
  '*.pan',
  '*.screenshot',
  '*.fcm_token',
];

const PATH_LOGGED = 200;

class RequestLines extends LogController {
  // The completed line says everything; a second line per request would double the volume.
  override incomingRequest(): void {}
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const failure = error ?? failureOf(request);
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: pathOf(request.url).slice(0, PATH_LOGGED),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: clientKey(request),
      ...(failure === undefined ? {} : { err: failure }),
    };
    if (failure !== undefined || reply.statusCode >= 500)
      reply.log.error(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}

/** Fastify's logger settings: off, or JSON lines at `level` to `stream` (stdout by default). */
export function loggerOptions(
  enabled: boolean,
  level = 'info',
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!enabled) return { logger: false, logController: new RequestLines() };
  return {
    logger: {
      level,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      // Fastify's default request serializer carries the URL with its query string.
      serializers: {
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          path: pathOf(request.url ?? '').slice(0, PATH_LOGGED),
        }),
      },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLines(),
  };
}
