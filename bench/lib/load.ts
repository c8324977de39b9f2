// Load through autocannon, always bounded: a fixed number of requests and a
// time limit after which the run is stopped. Latencies are taken from every
// answer (autocannon's own histogram keeps only 2xx ones, in whole ms), and
// rates over the time up to the last answer.
import autocannon, { type RequestSpec } from 'autocannon';
import { percentile } from './stats';

export interface LoadOptions {
  /** Origin, e.g. http://127.0.0.1:8090 (load only ever goes to 127.0.0.1). */
  url: string;
  connections: number;
  /** Requests in all. */
  amount: number;
  /** The run is stopped after this many seconds even if requests remain. */
  maxSeconds: number;
  requests: RequestSpec[];
}

export interface LoadResult {
  connections: number;
  /** Answers received: every figure below rests on these. */
  requests: number;
  /** From the start to the last answer (autocannon itself ends a run only on its next one-second tick). */
  seconds: number;
  /** Answers per second over the whole run. */
  rps: number;
  /** Answers with the wanted status per second. */
  okPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  statuses: Record<string, number>;
  /** Connection errors and timeouts. */
  errors: number;
  /** Every answer's latency in ms (left out of the saved figures). */
  latencies: number[];
}

export async function load(opts: LoadOptions, okStatus = 200): Promise<LoadResult> {
  const url = new URL(opts.url);
  if (url.hostname !== '127.0.0.1') throw new Error(`load goes only to 127.0.0.1, not ${url.hostname}`);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  const started = performance.now();
  let lastAnswer = started;
  const instance = autocannon({
    url: opts.url,
    connections: opts.connections,
    amount: opts.amount,
    timeout: 30,
    requests: opts.requests,
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    lastAnswer = performance.now();
    latencies.push(ms);
    statuses[status] = (statuses[status] ?? 0) + 1;
  });
  instance.on('reqError', () => {
    errors += 1;
  });
  const guard = setTimeout(() => instance.stop(), opts.maxSeconds * 1000);
  try {
    await instance;
  } finally {
    clearTimeout(guard);
  }
  return summary(opts.connections, latencies, statuses, (lastAnswer - started) / 1000, errors, okStatus);
}

/** The figures of a load's answers over `seconds`. */
function summary(
  connections: number,
  latencies: number[],
  statuses: Record<string, number>,
  seconds: number,
  errors: number,
  okStatus: number,
): LoadResult {
  return {
    connections,
    requests: latencies.length,
    seconds,
    rps: latencies.length / seconds,
    okPerSecond: (statuses[okStatus] ?? 0) / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    statuses,
    errors,
    latencies,
  };
}

/** Two runs of the same load as one: rates over their summed time, percentiles over all answers. */
export function combined(a: LoadResult, b: LoadResult, okStatus = 200): LoadResult {
  const latencies = [...a.latencies, ...b.latencies];
  const statuses: Record<string, number> = { ...a.statuses };
  for (const [s, n] of Object.entries(b.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  return summary(a.connections, latencies, statuses, a.seconds + b.seconds, a.errors + b.errors, okStatus);
}

export function statusText(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .map(([s, n]) => `${s}:${n}`)
    .join(' ');
}
