/**
 * A tiny side-by-side benchmark runner: each case runs our code and, where one
 * exists, a peer on the same input in the same process, and reports medians.
 */
export interface BenchPeer {
  name: string;
  run: () => unknown | Promise<unknown>;
}

export interface BenchCase {
  name: string;
  /** Prepared once before timing; may return a teardown. */
  setup?: () => Promise<void | (() => unknown)> | void | (() => unknown);
  /** Timed here, from call to settle. */
  ours?: () => unknown | Promise<unknown>;
  /**
   * Instead of `ours`: one run that measures itself (inside a browser page,
   * say) and returns its milliseconds; the median is reported as ours_ms.
   */
  measure?: () => Promise<number>;
  /** Instead of either: a quantity that is not a time, reported once under `unit`. */
  quantity?: { unit: string; read: () => Promise<number> };
  peers?: BenchPeer[];
  /** Timed iterations after warm-up (default 15). */
  iterations?: number;
  warmup?: number;
}

async function timed(fn: () => unknown | Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function median(sample: () => Promise<number>, iterations: number, warmup: number) {
  for (let i = 0; i < warmup; i++) await sample();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) times.push(await sample());
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** Runs one case and prints one JSON line per peer (or one without a peer). */
export async function runCase(c: BenchCase): Promise<void> {
  const teardown = await c.setup?.();
  try {
    if (c.quantity) {
      console.log(JSON.stringify({ name: c.name, [c.quantity.unit]: await c.quantity.read() }));
      return;
    }
    const iterations = c.iterations ?? 15;
    const warmup = c.warmup ?? 3;
    const run = c.ours;
    const sample = c.measure ?? (run ? () => timed(run) : undefined);
    if (!sample) throw new Error(`Bench case ${c.name} has nothing to run`);
    const ours = await median(sample, iterations, warmup);
    if (!c.peers?.length) {
      console.log(JSON.stringify({ name: c.name, ours_ms: round(ours) }));
      return;
    }
    for (const peer of c.peers) {
      const peerMs = await median(() => timed(peer.run), iterations, warmup);
      console.log(
        JSON.stringify({
          name: c.name,
          ours_ms: round(ours),
          peer: peer.name,
          peer_ms: round(peerMs),
          ratio: round(ours / peerMs),
        }),
      );
    }
  } finally {
    if (typeof teardown === 'function') await teardown();
  }
}
