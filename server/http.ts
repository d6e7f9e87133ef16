// Request plumbing shared by every route: body parsers, the JSON failure envelope, error handling.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { outageOf, type Outage } from './db/outage';

export const BODY_LIMIT = 16 * 1024;

export const SESSION_EXPIRED = 'Session expired, please login again';

/** The code of every answer that says the session token no longer opens a session. */
export const SESSION_EXPIRED_CODE = 'session_expired';

/** A refusal's English text and its stable code. */
export interface Wording {
  message: string;
  code: string;
}

/** The PAN answer signals failure with `status`; every other endpoint with `success`. `code` is the
 *  refusal's stable lower_snake_case name: clients decide by it, never by the English `message`. */
export function failureBody(url: string, message: string, code: string) {
  return pathOf(url).toLowerCase() === '/users/verify_pan'
    ? { status: 'failed', message, code }
    : { success: false, message, code };
}

export function fail(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  code: string,
) {
  return reply.code(status).send(failureBody(request.url, message, code));
}

/** A refusal decided before it is sent: its status, English text and code. */
export interface FailureAnswer extends Wording {
  status: number;
}

export function failWith(request: FastifyRequest, reply: FastifyReply, answer: FailureAnswer) {
  return fail(request, reply, answer.status, answer.message, answer.code);
}

/** The 401 that tells the app to end the session on the device. */
export function failSessionExpired(request: FastifyRequest, reply: FastifyReply) {
  return fail(request, reply, 401, SESSION_EXPIRED, SESSION_EXPIRED_CODE);
}

/** The path of a request line, without its query or a fragment a client sent along. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** API paths match whatever their letter case, as the router does. */
export function isApiPath(path: string): boolean {
  return /^\/(api|users)(\/|$)/i.test(path);
}

/** Drops a fragment from the request line before routing ("/api/send_otp#" is "/api/send_otp"). */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** The session token exactly as sent in `Authorization`, without surrounding space. */
export function headerToken(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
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

export const RATE_LIMITED: Wording = {
  message: 'Too many requests. Please try again later',
  code: 'rate_limited',
};
export const MALFORMED_BODY: Wording = {
  message: 'Malformed request body',
  code: 'malformed_body',
};

/** Fastify's and our own error codes for requests the client got wrong. */
const CLIENT_MESSAGES: Record<string, Wording> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { message: 'Request body too large', code: 'body_too_large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    message: 'Unsupported content type',
    code: 'unsupported_content_type',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MALFORMED_BODY,
  TP_BAD_BODY: MALFORMED_BODY,
  TP_RATE_LIMITED: RATE_LIMITED,
};
const BAD_REQUEST: Wording = { message: 'Bad request', code: 'bad_request' };

export const SERVICE_UNAVAILABLE: Wording = {
  message: 'Service temporarily unavailable. Please try again later',
  code: 'service_unavailable',
};
export const STORAGE_FULL: Wording = {
  message: 'The service cannot store your request right now. Please try again later',
  code: 'storage_full',
};

/** Failures on the server's side that are expected and already logged where they happened:
 *  a shared service (the limits' Redis, the screenshots' bucket) that did not answer. */
const SERVER_MESSAGES: Record<string, Wording> = {
  TP_LIMITS_UNAVAILABLE: SERVICE_UNAVAILABLE,
  TP_STORE_TIMEOUT: SERVICE_UNAVAILABLE,
};

/** An outage of the database or the disk: the request was not recorded, and a retry may succeed. */
const OUTAGE_ANSWERS: Record<Outage, [status: number, message: string, code: string]> = {
  down: [503, SERVICE_UNAVAILABLE.message, SERVICE_UNAVAILABLE.code],
  full: [507, STORAGE_FULL.message, STORAGE_FULL.code],
};
export const INTERNAL_ERROR: Wording = { message: 'Internal server error', code: 'internal_error' };

const CONNECTION_ERRORS: Record<string, { status: number } & Wording> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    message: 'Request headers too large',
    code: 'headers_too_large',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'Request timed out', code: 'request_timeout' },
};

/** How long a connection may still send a body nobody will read, after its answer: long enough
 *  for a slow phone to finish an upload and read the refusal, never past the request timeout. */
export const UNREAD_BODY_GRACE_MS = 10_000;
const BROKEN_REQUEST_GRACE_MS = 2_000;

/** Ends the connection for good after `ms`, whatever the client does. */
function closeSoon(socket: Socket, ms: number): void {
  if (socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/** Requests that never became HTTP (broken request line, huge headers, too slow) still get the
 *  JSON envelope, and the connection is closed. */
export function answerClientError(
  error: Error & { code?: string },
  socket: Socket,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message, code } = CONNECTION_ERRORS[error.code ?? ''] ?? {
    status: 400,
    message: 'Malformed request',
    code: 'malformed_request',
  };
  const body = JSON.stringify({ success: false, message, code });
  closeSoon(socket, BROKEN_REQUEST_GRACE_MS);
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      extra +
      'Connection: close\r\n\r\n' +
      body,
  );
}

// The failure behind a 5xx answer, held until its request's log line is written.
const failures = new WeakMap<FastifyRequest, unknown>();

/** What failed on the server's side while answering the request; its stack goes to the log. */
export function failureOf(request: FastifyRequest): unknown {
  return failures.get(request);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A client's own failure (an upload cut off) is answered as one, whatever socket error it carries.
    const isClients = typeof error.statusCode === 'number' && error.statusCode < 500;
    const outage = isClients ? undefined : outageOf(error);
    if (outage !== undefined) {
      // No stack: every request in flight during a restart lands here, and the cause is known.
      request.log.warn({ outage, reason: error.message }, 'request refused: storage unavailable');
      return fail(request, reply, ...OUTAGE_ANSWERS[outage]);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      const known = SERVER_MESSAGES[error.code];
      if (known !== undefined) {
        if (error.code === 'TP_STORE_TIMEOUT') {
          request.log.warn({ reason: error.message }, 'request refused: screenshot store slow');
        }
        return fail(request, reply, status, known.message, known.code);
      }
      // Logged with the request's own line; the answer never carries the stack.
      failures.set(request, error);
      return fail(request, reply, status, INTERNAL_ERROR.message, INTERNAL_ERROR.code);
    }
    const { message, code } = CLIENT_MESSAGES[error.code] ?? BAD_REQUEST;
    return fail(request, reply, status, message, code);
  });
}

/** `headers`: what every answer carries beside its own, by the request's path. */
export function installHeaders(
  app: FastifyInstance,
  requestTimeoutMs: number,
  headers: (path: string) => Readonly<Record<string, string>>,
): void {
  const graceMs = Math.min(UNREAD_BODY_GRACE_MS, requestTimeoutMs);
  // A callback hook: an async one costs every answer a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Answered before its body was read (a refusal, a limit). Closing with the answer would reset a
    // client still sending its upload before it reads the refusal, so the rest of the body is read
    // and dropped; a body that has not ended within the grace takes its connection with it.
    if (request.raw.complete === false) {
      const { raw } = request;
      const socket = raw.socket;
      if (!socket.destroyed) {
        const timer = setTimeout(() => socket.destroy(), graceMs);
        timer.unref();
        const settle = () => clearTimeout(timer);
        raw.once('end', settle);
        socket.once('close', settle);
        raw.resume();
      }
    }
    reply.headers(headers(pathOf(request.url)));
    done(null, payload);
  });
}
