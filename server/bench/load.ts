import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';

export const SECONDS = Number(process.env.RUVANTA_BENCH_SECONDS ?? 3);
export const ROUNDS = 3;
export const CONNECTIONS = 10;
/** The load comes from worker threads, so the client does not take the event loop of the servers it measures. */
export const WORKERS = 2;

const FIRST_PORT = Number(process.env.RUVANTA_BENCH_PORT ?? 0);
let nextPort = FIRST_PORT;

/** The next port of RUVANTA_BENCH_PORT and those after it, or 0 (any free port). */
export function benchPort(): number {
  return FIRST_PORT ? nextPort++ : 0;
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: benchPort() });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
}

export async function load(url: string, connections = CONNECTIONS, workers = WORKERS): Promise<Load> {
  const result = await autocannon({ url, connections, duration: SECONDS, workers });
  if (result.errors || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/**
 * autocannon's latencies are whole milliseconds, too coarse to compare two fast searches, so the
 * scaling is measured here too: one client, sequential requests, microsecond timer.
 */
export async function sequentialP99(url: string, count = 1000, warmUp = 100): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const start = process.hrtime.bigint();
      request(url, { agent }, (reply) => {
        reply.resume();
        reply.on('end', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
      })
        .on('error', reject)
        .end();
    });
  for (let i = 0; i < warmUp; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await once());
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.99)];
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * The machine is shared, and its load comes and goes: every target is loaded in turn, ROUNDS times,
 * and keeps its median, so the ratios compare figures taken under the same conditions.
 */
export async function inTurns<T>(
  targets: (() => Promise<T>)[],
  pick: (value: T) => number[],
): Promise<number[][]> {
  const runs: number[][][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) runs[index].push(pick(await target()));
  }
  return runs.map((values) => values[0].map((_, field) => median(values.map((value) => value[field]))));
}
