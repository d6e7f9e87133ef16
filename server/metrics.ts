// Prometheus metrics of one process: requests by route and status, latency, pending deposits,
// OTP sends, limiter refusals and database connections, with the process's own (memory, CPU,
// event loop). Served at /metrics to loopback, elsewhere with METRICS_TOKEN; or on a port of its
// own (METRICS_PORT), kept off the public listener.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client';

import type { Data } from './db/schema';
import { fail, failureBody, INTERNAL_ERROR } from './http';
import { askPrimary } from './metrics_cluster';
import type { OtpSender } from './otp';

export interface MetricsSettings {
  /** Bearer token that opens /metrics from other addresses than loopback. */
  token?: string;
  /** Serve /metrics only on this port (0: any free one), not on the app's own. */
  port?: number;
  /** Address the metrics port listens on; default the loopback. */
  host?: string;
}

const CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';
const NOT_OPEN = 'Metrics are not open to you';
const NOT_OPEN_CODE = 'metrics_not_open';

// The process's own metrics keep observers for as long as the process runs: one set, however many
// servers a process builds (the tests build hundreds).
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tarvelpay_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'tarvelpay_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  private readonly otpSends = new Counter({
    name: 'tarvelpay_otp_sends_total',
    help: 'OTP codes handed to the sender, by outcome (sent or failed)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly otpChecks = new Counter({
    name: 'tarvelpay_otp_checks_total',
    help: 'OTP sign-in attempts, by outcome (accepted, rejected or throttled)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'tarvelpay_rate_limit_refusals_total',
    help: 'Requests a rate limit refused, by limit and reason (over_limit or store_unavailable)',
    labelNames: ['limit', 'reason'] as const,
    registers: [this.registry],
  });

  constructor(data: Data, log: (message: string) => void) {
    new Gauge({
      name: 'tarvelpay_pending_deposits',
      help: 'Add-money requests waiting for an operator',
      registers: [this.registry],
      // Every worker reads the same table: one worker's count, never their sum.
      aggregator: 'max',
      async collect() {
        try {
          const row = await data.db
            .selectFrom('deposits')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', 'pending')
            .executeTakeFirst();
          this.set(Number(row?.n ?? 0));
        } catch (error) {
          // A scrape during a database outage still answers the rest; the gap shows the outage.
          this.reset();
          log(`pending deposits not counted: ${(error as Error).message}`);
        }
      },
    });
    new Gauge({
      name: 'tarvelpay_db_pool_connections',
      help: 'Database connections by state (idle, in_use, waiting: queries queued for one)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const use = data.poolUse();
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'in_use' }, use.total - use.idle);
        if (use.waiting !== undefined) this.set({ state: 'waiting' }, use.waiting);
      },
    });
    if (cluster.isWorker) {
      // Answers the primary's gathering (the constructor adds prom-client's worker listener once).
      new AggregatorRegistry();
      AggregatorRegistry.setRegistries([processMetrics(), this.registry]);
    }
  }

  /** Route patterns, never raw paths, so a scan of unknown paths adds no series. */
  answered(request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    this.requests.inc({ method, route, status: String(reply.statusCode) });
    this.latency.observe({ method, route }, reply.elapsedTime / 1000);
    if (route === '/api/verify_otp') {
      const status = reply.statusCode;
      const outcome = status === 200 ? 'accepted' : status === 429 ? 'throttled' : 'rejected';
      this.otpChecks.inc({ outcome });
    }
  }

  refused(limit: string, reason: 'over_limit' | 'store_unavailable'): void {
    this.refusals.inc({ limit, reason });
  }

  /** The sender, counting what it delivered and what it failed to. */
  countingSender(sender: OtpSender): OtpSender {
    return {
      send: async (mobile, code) => {
        try {
          await sender.send(mobile, code);
        } catch (error) {
          this.otpSends.inc({ outcome: 'failed' });
          throw error;
        }
        this.otpSends.inc({ outcome: 'sent' });
      },
    };
  }

  async text(): Promise<string> {
    if (cluster.isWorker && process.send) return askPrimary();
    return `${await processMetrics().metrics()}\n${await this.registry.metrics()}`;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\./.test(v4);
}

/**
 * Open to a scraper on this machine: the connection comes from the loopback and no proxy says it
 * carries someone else's request (a proxy on the same machine connects from the loopback too).
 */
function fromThisMachine(headers: Record<string, unknown>, peer: string | undefined): boolean {
  return isLoopback(peer) && headers['x-forwarded-for'] === undefined && !headers.forwarded;
}

export function installMetrics(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings) {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(request, reply);
    done();
  });
  if (settings.port !== undefined) {
    serveOwnPort(app, metrics, settings, settings.port);
    return;
  }
  app.get('/metrics', async (request, reply) => {
    const { token } = settings;
    const allowed =
      fromThisMachine(request.headers, request.socket.remoteAddress) ||
      (token !== undefined && bearerMatches(request.headers.authorization, token));
    if (!allowed) {
      if (token !== undefined) reply.header('www-authenticate', 'Bearer');
      return fail(request, reply, token === undefined ? 403 : 401, NOT_OPEN, NOT_OPEN_CODE);
    }
    return reply.type(CONTENT_TYPE).send(await metrics.text());
  });
}

const metricsServers = new WeakMap<FastifyInstance, Server>();

/** Where the metrics port listens, once the app does; undefined without a port of its own. */
export function metricsAddress(app: FastifyInstance): AddressInfo | undefined {
  const address = metricsServers.get(app)?.address();
  return typeof address === 'object' && address !== null ? address : undefined;
}

function serveOwnPort(
  app: FastifyInstance,
  metrics: Metrics,
  settings: MetricsSettings,
  port: number,
) {
  const { token } = settings;
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const answer = (status: number, body: string, type = 'application/json; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return answer(404, JSON.stringify(failureBody(path, 'Not found', 'not_found')));
    }
    const allowed =
      token === undefined ||
      fromThisMachine(request.headers, request.socket.remoteAddress) ||
      bearerMatches(request.headers.authorization, token);
    if (!allowed) {
      response.setHeader('www-authenticate', 'Bearer');
      return answer(
        401,
        JSON.stringify({ success: false, message: 'Metrics are not open to you' }),
      );
    }
    metrics.text().then(
      (text) => answer(200, text, CONTENT_TYPE),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics not collected');
        answer(500, JSON.stringify(failureBody(path, INTERNAL_ERROR.message, INTERNAL_ERROR.code)));
      },
    );
  });
  metricsServers.set(app, server);
  // At ready, awaited (onListen is not): the app answers only once its metrics can be read.
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host: settings.host ?? '127.0.0.1' }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
}
