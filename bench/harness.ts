/**
 * A tiny side-by-side benchmark runner: each case runs our code and, where one
 * exists, a peer on the same input in the same process, and reports medians.
 * A case may instead measure one quantity (such as bytes held) and report it.
 */
export interface BenchPeer {
  name: string;
  run: () => unknown | Promise<unknown>;
}

export interface MeasuredValue {
  value: number;
  [field: string]: number | string | boolean;
}

export interface BenchCase {
  name: string;
  /** Prepared once before timing; may return a teardown. */
  setup?: () => Promise<void | (() => unknown)> | void | (() => unknown);
  /** What is timed; a case with `measure` instead reports one value and times nothing. */
  ours?: () => unknown | Promise<unknown>;
  /**
   * A quantity other than time (bytes, counts, dB), printed as `value`; a
   * record adds its other fields to the line.
   */
  measure?: () => number | MeasuredValue | Promise<number | MeasuredValue>;
  peers?: BenchPeer[];
  /** Timed iterations after warm-up (default 15). */
  iterations?: number;
  warmup?: number;
}

async function median(fn: () => unknown | Promise<unknown>, iterations: number, warmup: number) {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** Runs one case and prints one JSON line per peer (or one without a peer). */
export async function runCase(c: BenchCase): Promise<void> {
  const teardown = await c.setup?.();
  try {
    if (c.measure) {
      const measured = await c.measure();
      const { value, ...extra } = typeof measured === 'number' ? { value: measured } : measured;
      console.log(JSON.stringify({ name: c.name, value: round(value), ...extra }));
      return;
    }
    if (!c.ours) throw new Error(`Bench case ${c.name} has nothing to run.`);
    const iterations = c.iterations ?? 15;
    const warmup = c.warmup ?? 3;
    const ours = await median(c.ours, iterations, warmup);
    if (!c.peers?.length) {
      console.log(JSON.stringify({ name: c.name, ours_ms: round(ours) }));
      return;
    }
    for (const peer of c.peers) {
      const peerMs = await median(peer.run, iterations, warmup);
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
