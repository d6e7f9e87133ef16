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

const PATH_LOGGED = 200;

/** Anything a line is written to; pino's own stream (stdout) when none is given. */
export interface LogStream {
  write(line: string): void;
}

/** Keys a log object may carry whose values never reach the log. */
export const REDACTED_KEYS = [
  'authorization',
  'cookie',
  'token',
  'otp',
  'code',
  'pan',
  'pan_number',
  'screenshot',
  'fcm_token',
  'body',
  'query',
];
const REDACTED = '[redacted]';

/** Headers without the credentials, and a user without his secrets. */
function withoutSecrets(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of REDACTED_KEYS) if (key in copy) copy[key] = REDACTED;
  return copy;
}

// pino's redact option (fast-redact) costs about a third of a health probe's CPU time on every
// line, wildcards or not; serializers run only for the keys a line carries.
const serializers: Record<string, (value: unknown) => unknown> = {
  ...Object.fromEntries(REDACTED_KEYS.map((key) => [key, () => REDACTED])),
  headers: withoutSecrets,
  user: withoutSecrets,
  // Fastify's default request serializer carries the URL with its query string.
  req: (value) => {
    const request = value as { method?: string; url?: string };
    return { method: request.method, path: pathOf(request.url ?? '').slice(0, PATH_LOGGED) };
  },
};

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
      serializers,
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLines(),
  };
}
