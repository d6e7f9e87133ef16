// Two backend processes on a PostgreSQL cluster of this test's own, under steady load while the
// cluster restarts (fast and immediate) and while their connections are killed: both stay up,
// requests that meet the outage get the 503 envelope and nothing worse, and every route answers
// again soon after the database is back.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { openDatabase } from './db/open';
import { outageOf } from './db/outage';
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { POSTGRES_URL } from './test_helpers';
import { startPostgres, type TestPostgres } from './test_services';

// Applies to the hooks as well as the tests in this file; starting a cluster and two processes can
// outlast Jest's default of five seconds.
jest.setTimeout(120_000);

/** How soon after the database is back every route must answer 200 on both processes. */
const RECOVERY_MS = 5_000;
/**
 * Six workers on each of two backends keep up to 12 requests in flight. Worker i starts at route
 * i, so with six routes the first requests already cover the whole list.
 */
const WORKERS_PER_BACKEND = 6;

/**
 * The backend is passed at send time, so one route list serves both processes; the name is there
 * for failure messages.
 */
interface Route {
  name: string;
  send(backend: Backend): Promise<Response>;
}

/**
 * Stays undefined when no PostgreSQL is configured, which is why the final hook uses optional
 * chaining.
 */
let cluster: TestPostgres;
let backends: Backend[] = [];
let token = '';
let userId = '';

/**
 * The token and user id are copied into the requests when this is called, so call it only after
 * the sign-in in beforeAll has filled them.
 */
function routes(): Route[] {
  const auth = { authorization: token };
  const json = { ...auth, 'content-type': 'application/json' };
  const post = (path: string, body: object) => (backend: Backend) =>
    fetch(backend.url + path, { method: 'POST', headers: json, body: JSON.stringify(body) });
  const get = (path: string) => (backend: Backend) => fetch(backend.url + path, { headers: auth });
  return [
    { name: 'profile', send: get('/api/user_profile') },
    { name: 'transactions', send: post('/api/getTransactions', {}) },
    { name: 'referrals', send: post('/users/my_referrals', {}) },
    { name: 'sponsor', send: get(`/api/getSponsor?code=${DEMO_USER.uid}`) },
    {
      name: 'save_fcm',
      send: post('/api/save_fcm', { token, uid: userId, fcm_token: 'fcm-restart-test' }),
    },
    { name: 'health', send: get('/health') },
  ];
}

/** Every answer the load got, by status, and every request that got no answer at all. */
interface Tally {
  statuses: Map<number, number>;
  /** One body of each 5xx status seen, to check the envelope. */
  bodies: Map<number, unknown>;
  /**
   * Also holds answers whose body was not valid JSON, because parsing happens inside the same try.
   */
  unanswered: string[];
  total: number;
}

/** Loads still running: a failed test must not leave one behind. */
const loads = new Set<{ stop(): Promise<Tally> }>();

/** Steady traffic on every route of both processes until stopped. */
function startLoad() {
  const tally: Tally = { statuses: new Map(), bodies: new Map(), unanswered: [], total: 0 };
  let running = true;
  // Each entry waits for the running total to reach its count; the worker that gets it there wakes
  // it.
  const waiters: { count: number; wake: () => void }[] = [];
  const list = routes();
  const worker = async (backend: Backend, offset: number) => {
    // The flag is read only between requests, so stopping lets a request in flight finish and be
    // counted rather than cutting it off.
    for (let i = offset; running; i += 1) {
      const route = list[i % list.length];
      try {
        const response = await route.send(backend);
        const body = (await response.json()) as unknown;
        // Counted after the body has been read, so a reply cut off halfway goes to unanswered and
        // not under its status.
        tally.statuses.set(response.status, (tally.statuses.get(response.status) ?? 0) + 1);
        if (response.status >= 500 && !tally.bodies.has(response.status)) {
          tally.bodies.set(response.status, body);
        }
      } catch (error) {
        tally.unanswered.push(`${route.name}: ${(error as Error).message}`);
        // A refused port fails at once; do not spin on it.
        await sleep(20);
      }
      // Failures count too. Otherwise a wait for further answers could hang while nothing is being
      // answered.
      tally.total += 1;
      // filter returns a new array, so removing entries from waiters inside the loop does not skip
      // any.
      for (const waiter of waiters.filter((entry) => tally.total >= entry.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.wake();
      }
    }
  };
  const workers = backends.flatMap((backend) =>
    Array.from({ length: WORKERS_PER_BACKEND }, (_, i) => worker(backend, i)),
  );
  const load = {
    tally,
    /** Resolves once `more` further answers (or failures) have come in. */
    after: (more: number) =>
      new Promise<void>((wake) => waiters.push({ count: tally.total + more, wake })),
    // Clears the flag first, then waits for the workers, so the returned tally no longer changes.
    // A second call is harmless: the workers have already settled and the same tally comes back.
    stop: async () => {
      running = false;
      loads.delete(load);
      await Promise.all(workers);
      return tally;
    },
  };
  loads.add(load);
  return load;
}

/** Ms from now until one round of every route answers 200 on both processes. */
async function recovery(): Promise<number> {
  const started = performance.now();
  for (;;) {
    // One request per route and backend, 12 in a round. A failed fetch becomes status 0 instead of
    // a rejection, so the round runs to its end and the error can name each route still failing.
    const round = await Promise.all(
      backends.flatMap((backend) =>
        routes().map((route) =>
          route.send(backend).then(
            async (response) => ({
              route: route.name,
              status: response.status,
              body: await response.text(),
            }),
            (error: Error) => ({ route: route.name, status: 0, body: error.message }),
          ),
        ),
      ),
    );
    const elapsed = performance.now() - started;
    // Tested before the time limit, so a slow round that succeeds can return more than
    // RECOVERY_MS. Callers must therefore compare the result with the limit themselves.
    if (round.every((answer) => answer.status === 200)) return elapsed;
    if (elapsed > RECOVERY_MS) {
      throw new Error(
        `not every route answers yet: ${JSON.stringify(round.filter((a) => a.status !== 200))}`,
      );
    }
    await sleep(50);
  }
}

function expectOnlyOutageAnswers(tally: Tally) {
  // An outage must still produce an HTTP reply: a single refused, reset or unreadable answer fails
  // here.
  expect(tally.unanswered).toEqual([]);
  const statuses = [...tally.statuses.keys()].sort();
  // Every 5xx is the outage's 503; nothing else failed.
  expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
  for (const [, body] of tally.bodies) {
    expect(body).toEqual({
      success: false,
      message: 'Service temporarily unavailable. Please try again later',
      code: 'service_unavailable',
    });
  }
  // A child that has exited with a code carries a number here; a running one has null.
  for (const backend of backends) expect(backend.child.exitCode).toBeNull();
}

async function terminateConnections(): Promise<number> {
  // A client of its own, outside any backend's pool. The query leaves out this connection by its
  // pid and keeps to client backends, so PostgreSQL's own background processes are not touched.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
    );
    // One row for each connection found, so the length is the number of connections targeted.
    return rows.length;
  } finally {
    await admin.end();
  }
}

/** Open TCP sockets of this process: one fewer once a killed connection's socket is closed. */
function tcpSockets(): number {
  return process.getActiveResourcesInfo().filter((name) => name === 'TCPSocketWrap').length;
}

// A cluster of its own, so it runs with the PostgreSQL suite (which has the server installed).
const onPostgres = POSTGRES_URL ? describe : describe.skip;

beforeAll(async () => {
  // This hook sits outside the skipped blocks, so it makes the same check itself.
  if (POSTGRES_URL) cluster = await startPostgres();
});

afterAll(async () => {
  await cluster?.stop();
});

onPostgres('a connection killed under the pool', () => {
  test('a client killed while checked out between two queries fails its next one as an outage, and the pool connects anew', async () => {
    const data = await openDatabase({ databasePath: ':memory:', databaseUrl: cluster.url });
    try {
      // Pins one pooled connection for the whole callback. The pid read first and the query sent
      // after the kill must belong to the same session, or the test would prove nothing.
      const failure = await data.db.connection().execute(async (connection) => {
        const [{ pid }] = await connection
          .selectNoFrom((eb) => eb.fn<number>('pg_backend_pid', []).as('pid'))
          .execute();
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        // Taken once the admin client is connected, so its socket is in the count before and
        // after. Only the killed connection closing can then lower it, for instance from 2 to 1;
        // closing the admin client before the loop ends would lower it too.
        const before = tcpSockets();
        try {
          await admin.query('SELECT pg_terminate_backend($1)', [pid]);
          // Heard with no query running (the client's socket closes): the unheard 'error' case.
          while (tcpSockets() >= before) await sleep(10);
        } finally {
          await admin.end();
        }
        // The error is returned as a value so the callback ends normally and the expectation
        // outside can examine it. A query that unexpectedly succeeded gives undefined.
        return connection
          .selectNoFrom((eb) => eb.val(1).as('one'))
          .execute()
          .then(
            () => undefined,
            (error: unknown) => error,
          );
      });
      expect(outageOf(failure)).toBe('down');
      // Goes through the pool rather than the pinned connection, so it shows that the dead client
      // is not handed out again.
      const again = await data.db.selectNoFrom((eb) => eb.val('back').as('answer')).execute();
      expect(again).toEqual([{ answer: 'back' }]);
    } finally {
      await data.close();
    }
  });
});

onPostgres('a PostgreSQL outage under load', () => {
  beforeAll(async () => {
    // Limits far above what the load sends: a request turned away for its rate would bring a
    // status other than 200 or 503, which the final check refuses.
    const env = { RATE_LIMIT_GENERAL: '1000000', RATE_LIMIT_SPONSOR: '1000000' };
    const options = { databasePath: ':memory:', databaseUrl: cluster.url };
    // Both processes use the same cluster, so the token obtained from the first one below is used
    // on the second as well.
    backends = await Promise.all([startBackend(options, env), startBackend(options, env)]);
    const [a] = backends;
    const sent = await fetch(`${a.url}/api/send_otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_USER.mobile }),
    });
    expect(sent.status).toBe(200);
    const verified = await fetch(`${a.url}/api/verify_otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobile: DEMO_USER.mobile,
        otp: await a.nextCode(DEMO_USER.mobile, 0),
      }),
    });
    const body = (await verified.json()) as { token: string; user: { id: number } };
    token = body.token;
    userId = String(body.user.id);
    // A baseline before any outage: each route must answer 200 on both processes, so a later
    // failure cannot be blamed on the sign-in or the routes.
    expect(await recovery()).toBeLessThan(RECOVERY_MS);
  });

  afterEach(async () => {
    // Normally empty, as stop removes a load from the set. It matters when a test throws before
    // its own stop, whose workers would otherwise run on into the next test.
    await Promise.all([...loads].map((load) => load.stop()));
  });

  afterAll(async () => {
    // Hooks of this block run before the file's own afterAll, so the backends are gone before the
    // cluster stops.
    await stopBackends(backends);
  });

  test.each(['fast', 'immediate'] as const)(
    'pg_ctl restart -m %s: both processes stay up, 503 is the only failure, all routes answer soon after',
    async (mode) => {
      const load = startLoad();
      // Waits for 300 answers so that the restart hits traffic already flowing. The second wait,
      // after recovery, shows that the load itself is being answered again.
      await load.after(300);
      await cluster.restart(mode);
      // The clock starts once the restart has resolved, so the time measured is the backends'
      // reconnecting and not the restart itself.
      const recoveredMs = await recovery();
      await load.after(300);
      const tally = await load.stop();
      expectOnlyOutageAnswers(tally);
      // The load did meet the outage.
      expect(tally.statuses.get(503)).toBeGreaterThan(0);
      expect(recoveredMs).toBeLessThan(RECOVERY_MS);
    },
  );

  test('while the database is down, /health/ready names it and /health and /health/live still answer', async () => {
    await cluster.halt();
    // The finally block starts the cluster again even when an expectation fails, since later tests
    // share it.
    try {
      for (const backend of backends) {
        // Readiness depends on the database and turns 503, with the code not_ready, while the two
        // checks after it must stay 200 because the process itself is still running.
        const ready = await fetch(`${backend.url}/health/ready`);
        expect(ready.status).toBe(503);
        expect(await ready.json()).toEqual({
          success: false,
          message: 'Service temporarily unavailable. Please try again later',
          code: 'not_ready',
          status: 'unavailable',
          checks: { database: 'down', uploads: 'ok' },
        });
        expect((await fetch(`${backend.url}/health/live`)).status).toBe(200);
        expect((await fetch(`${backend.url}/health`)).status).toBe(200);
        const profile = await fetch(`${backend.url}/api/user_profile`, {
          headers: { authorization: token },
        });
        // Status and body are compared as one object, so a mismatch prints both.
        expect({ status: profile.status, body: await profile.json() }).toEqual({
          status: 503,
          body: {
            success: false,
            message: 'Service temporarily unavailable. Please try again later',
            code: 'service_unavailable',
          },
        });
      }
    } finally {
      await cluster.start();
    }
    // Waits until both processes are serving again before asking for readiness, which would
    // otherwise race with their reconnecting.
    expect(await recovery()).toBeLessThan(RECOVERY_MS);
    expect((await fetch(`${backends[0].url}/health/ready`)).status).toBe(200);
  });

  test('pg_terminate_backend of every connection, again and again under load, is answered 503 at worst', async () => {
    const load = startLoad();
    let killed = 0;
    for (let round = 0; round < 10; round += 1) {
      // A hundred further answers between kills let the pools open new connections, so each round
      // has something to kill instead of finding them all gone.
      await load.after(100);
      killed += await terminateConnections();
    }
    const recoveredMs = await recovery();
    await load.after(200);
    const tally = await load.stop();
    // Guards against passing for nothing: had no connection been found, the load would have met no
    // disturbance. A 503 is allowed here but not demanded, unlike in the restart test.
    expect(killed).toBeGreaterThan(0);
    expectOnlyOutageAnswers(tally);
    expect(recoveredMs).toBeLessThan(RECOVERY_MS);
  });
});
