// An unrelated API call (sponsor lookup) alone, during an equal flood of trivial health probes (the
// baseline: what any flood on one event loop costs), and during a flood of avatar requests with a
// new number each time. Prints latencies and ratios. Bounded: five 4-second runs.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const SECONDS = 4;
const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
const backend = await startBackend({ DATABASE_PATH: join(folder, 'bench.db'), ...RAISED_LIMITS });

const lookup = () =>
  autocannon({
    url: `${backend.url}/api/getSponsor?code=TP1001`,
    connections: 4,
    duration: SECONDS,
  });
let seed = 0;
const healthFlood = () =>
  autocannon({ url: `${backend.url}/health`, connections: 32, duration: SECONDS });
const flood = () =>
  autocannon({
    url: backend.url,
    connections: 32,
    duration: SECONDS,
    requests: [
      {
        setupRequest(request) {
          seed += 1;
          return { ...request, path: `/avatar/150?u=${seed * 7919}` };
        },
      },
    ],
  });

await lookup(); // warm-up
const alone = await lookup();
const [duringHealth, health] = await Promise.all([lookup(), healthFlood()]);
const [during, avatars] = await Promise.all([lookup(), flood()]);
await backend.stop();
rmSync(folder, { recursive: true, force: true });

const line = (name, r) =>
  `${name}: ${r.requests.average.toFixed(0)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`;
console.log(line('sponsor lookup alone        ', alone));
console.log(line('sponsor lookup, health flood', duringHealth));
console.log(line('health flood               ', health));
console.log(line('sponsor lookup, avatar flood', during));
console.log(line('avatar flood (new seed each)', avatars));
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
console.log(
  `avatar flood vs health flood, sponsor lookup: p99 x${ratio(during.latency.p99, duringHealth.latency.p99)}, throughput x${ratio(during.requests.average, duringHealth.requests.average)}`,
);
console.log(
  `avatar flood vs alone: p50 x${ratio(during.latency.p50, alone.latency.p50)}, p99 x${ratio(during.latency.p99, alone.latency.p99)}, throughput x${ratio(during.requests.average, alone.requests.average)}`,
);
