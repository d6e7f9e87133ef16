// Metrics across the workers of `npm run serve -- --workers N`: a scrape reaches one worker, which
// asks the primary; the primary gathers every worker's registries (prom-client's
// AggregatorRegistry) and answers with their sum. Kept apart from the metrics themselves so the
// primary loads no more than it needs.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';

export const CLUSTER_METRICS_ASK = 'tarvelpay:metrics';
export const CLUSTER_METRICS_TEXT = 'tarvelpay:metrics-text';
const CLUSTER_ASK_TIMEOUT_MS = 10_000;

interface ClusterMetricsAnswer {
  type: typeof CLUSTER_METRICS_TEXT;
  id: number;
  text?: string;
  error?: string;
}

const asked = new Map<number, { resolve: (text: string) => void; reject: (e: Error) => void }>();
let lastAsk = 0;
let answersHeard = false;

export function askPrimary(): Promise<string> {
  if (!answersHeard) {
    answersHeard = true;
    process.on('message', (message: ClusterMetricsAnswer) => {
      if (message?.type !== CLUSTER_METRICS_TEXT) return;
      const waiting = asked.get(message.id);
      asked.delete(message.id);
      if (message.text !== undefined) waiting?.resolve(message.text);
      else waiting?.reject(new Error(message.error ?? 'no metrics from the primary'));
    });
  }
  lastAsk += 1;
  const id = lastAsk;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      asked.delete(id);
      reject(new Error('the primary did not answer with the metrics'));
    }, CLUSTER_ASK_TIMEOUT_MS);
    timer.unref();
    asked.set(id, {
      resolve: (text) => (clearTimeout(timer), resolve(text)),
      reject: (error) => (clearTimeout(timer), reject(error)),
    });
    process.send?.({ type: CLUSTER_METRICS_ASK, id });
  });
}

/** In the primary of `--workers N`: answers a worker's ask with the whole group's metrics. */
export function answerClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== CLUSTER_METRICS_ASK) return;
    const reply = (answer: Omit<ClusterMetricsAnswer, 'type' | 'id'>) => {
      if (worker.isConnected())
        worker.send({ type: CLUSTER_METRICS_TEXT, id: message.id, ...answer });
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: Error) => reply({ error: error.message }),
    );
  });
}
