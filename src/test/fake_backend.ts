// A scripted backend behind a fake `fetch`: the network edge, so the app's own client runs for real.

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * Names are lower-cased by `headersOf`, so a test reads `headers['content-type']` however the
   * caller spelled it.
   */
  headers: Record<string, string>;
  body: string;
  /**
   * Parses the body when called, so an empty or non-JSON body throws in the handler or test that
   * asks, not while the request is recorded.
   */
  json(): unknown;
  form(): Record<string, string>;
  /** A multipart body's parts by name (files as the app appended them); {} for other bodies. */
  parts(): Record<string, unknown>;
}

/**
 * Each field is optional: `{}` answers 200 with an empty text and a JSON content type.
 * `'network-error'` makes the fetch reject instead of answering with a status.
 */
export type FakeReply =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      bytes?: Uint8Array;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | 'network-error';

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * Keyed by `routeKey`, so registering `get /a` and later `GET /a` leaves one entry, the later one.
 */
const handlers = new Map<string, FakeHandler>();
/**
 * `fakeBackend.requests` is this same array, so it must be emptied in place, never replaced.
 */
export const requests: FakeRequest[] = [];

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export const fakeBackend = {
  /** Answers `method path` (path without the query string) with the handler or a fixed reply. */
  on(method: string, path: string, reply: FakeHandler | FakeReply): void {
    handlers.set(routeKey(method, path), typeof reply === 'function' ? reply : () => reply);
  },
  requests,
  /** Requests made to one path, in order. */
  requestsTo(path: string): FakeRequest[] {
    return requests.filter((request) => request.path === path);
  },
};

/** A reply whose answer the test releases later, to order overlapping calls. */
export function deferredReply(): { handler: FakeHandler; resolve: (reply: FakeReply) => void } {
  // Calls and answers pair up first come, first served. At most one of the two queues holds
  // anything: an answer released before its call waits in `ready`, a call made before its answer
  // waits in `waiting`.
  const waiting: ((reply: FakeReply) => void)[] = [];
  const ready: FakeReply[] = [];
  return {
    handler: () =>
      ready.length > 0
        ? (ready.shift() as FakeReply)
        : new Promise<FakeReply>((resolve) => waiting.push(resolve)),
    resolve: (reply) => {
      const next = waiting.shift();
      if (next) next(reply);
      else ready.push(reply);
    },
  };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return out;
  // Fetch accepts headers as pairs, as a `Headers` object or as a plain record; all three become
  // pairs here. `Headers` is told apart by its `forEach`, which a plain record lacks.
  const entries: [string, string][] = Array.isArray(given)
    ? (given as [string, string][])
    : typeof (given as Headers).forEach === 'function'
      ? (() => {
          const list: [string, string][] = [];
          (given as Headers).forEach((value, key) => list.push([key, value]));
          return list;
        })()
      : Object.entries(given as Record<string, string>);
  for (const [key, value] of entries) out[key.toLowerCase()] = value;
  return out;
}

function partsOf(body: unknown): Record<string, unknown> {
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return {};
  // React Native's FormData stores its parts in `_parts`; the web's iterates them.
  const native = (body as { _parts?: [string, unknown][] })._parts;
  const entries: Iterable<[string, unknown]> =
    native ?? (body as unknown as { entries(): Iterable<[string, unknown]> }).entries();
  // When a name was appended more than once, the last part wins.
  return Object.fromEntries(entries);
}

function bodyText(body: unknown): string {
  if (body == null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  // A multipart body has no useful text here; `parts()` reads it from the original object instead.
  return String(body);
}

function makeResponse(
  status: number,
  text: string,
  contentType: string,
  raw?: Uint8Array,
  extraHeaders: Record<string, string> = {},
) {
  const bytes = raw ?? new TextEncoder().encode(text);
  const headers = new Map(Object.entries(extraHeaders).map(([k, v]) => [k.toLowerCase(), v]));
  // Set after the extra headers, so `contentType` wins over a `content-type` given among them.
  headers.set('content-type', contentType);
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
    },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    // A `Uint8Array` can be a view into a larger buffer, so only its own range is copied out.
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

export async function fakeFetch(input: string | URL | Request, init?: RequestInit) {
  // The base only completes relative addresses. Routes match on the path alone, so the host makes
  // no difference.
  const url = new URL(typeof input === 'string' ? input : input.toString(), 'http://fake.local');
  const body = bodyText(init?.body);
  const headers = headersOf(init);
  // Real fetch adds this type for a `URLSearchParams` body by itself; a type the caller gave is
  // kept.
  if (init?.body instanceof URLSearchParams && !headers['content-type']) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  }
  const request: FakeRequest = {
    method: (init?.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: url.searchParams,
    headers,
    body,
    json: () => JSON.parse(body) as unknown,
    form: () => Object.fromEntries(new URLSearchParams(body)),
    parts: () => partsOf(init?.body),
  };
  // Recorded before the route lookup, so a request that has no route or fails still shows in
  // `requests`.
  requests.push(request);
  const handler = handlers.get(routeKey(request.method, request.path));
  if (!handler)
    throw new TypeError(
      `Network request failed (no fake route for ${request.method} ${request.path})`,
    );
  const reply = await handler(request);
  if (reply === 'network-error') throw new TypeError('Network request failed');
  // `text` wins over `json`. A `json` of null is sent as `null`; only undefined leaves the body
  // empty.
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  const contentType =
    reply.contentType ??
    (reply.text !== undefined ? 'text/html' : 'application/json; charset=utf-8');
  return makeResponse(reply.status ?? 200, text, contentType, reply.bytes, reply.headers);
}

export function resetFakeBackend(): void {
  handlers.clear();
  requests.length = 0;
}

// Importing this module is enough to replace the global `fetch`.
(globalThis as { fetch: unknown }).fetch = fakeFetch;
