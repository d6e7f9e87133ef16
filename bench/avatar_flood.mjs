// The health probe's latency during 16 clients asking for avatars with a new size (16 to 512)
// and number each time, against the same probe during an equal flood of health probes (the
// baseline: what any flood on one event loop costs). Three alternating pairs of 4-second runs,
// medians printed with the machine's load. Loopback only.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const SECONDS = 4;
const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
const backend = await startBackend({ DATABASE_PATH: join(folder, 'bench.db'), ...RAISED_LIMITS });

const probe = () => autocannon({ url: `${backend.url}/health`, connections: 1, duration: SECONDS });
const healthFlood = () =>
  autocannon({ url: `${backend.url}/health`, connections: 16, duration: SECONDS });
let seed = 0;
const avatarFlood = () =>
  autocannon({
    url: backend.url,
    connections: 16,
    duration: SECONDS,
    requests: [
      {
        setupRequest(request) {
          seed += 1;
          return { ...request, path: `/avatar/${16 + (seed % 497)}?u=${seed * 7919}` };
        },
      },
    ],
  });

await probe(); // warm-up
const baseline = [];
const flooded = [];
const floods = [];
for (let pair = 0; pair < 3; pair += 1) {
  const [base] = await Promise.all([probe(), healthFlood()]);
  baseline.push(base.latency);
  const [during, flood] = await Promise.all([probe(), avatarFlood()]);
  flooded.push(during.latency);
  floods.push(flood);
}
await backend.stop();
rmSync(folder, { recursive: true, force: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p = (runs, key) => median(runs.map((latency) => latency[key]));
console.log(
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(
  `/health during a health flood (baseline): p50 ${p(baseline, 'p50')} ms, p99 ${p(baseline, 'p99')} ms`,
);
console.log(
  `/health during the avatar flood:          p50 ${p(flooded, 'p50')} ms, p99 ${p(flooded, 'p99')} ms ` +
    `(avatars: ${median(floods.map((r) => r.requests.average)).toFixed(0)} req/s, ` +
    `${median(floods.map((r) => r.non2xx))} not 2xx)`,
);
console.log(
  `p99 ratio against the baseline: x${(p(flooded, 'p99') / Math.max(1, p(baseline, 'p99'))).toFixed(2)}`,
);
