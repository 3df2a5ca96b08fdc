/**
 * `npm run soak -- [--seed N] [--requests N] [--warmup N] [--max-seconds N] [--concurrency N]
 *   [--load-uploads N] [--load-rate BYTES_PER_S] [--load-burst N] [--fleet N] [-- SERVICE OPTION...]`
 *
 * With `--fleet N`, the mix goes through N replicas behind nginx instead,
 * one of them drained and started again midway (fleet-soak.ts); the memory
 * checks and the load phase are those of a single service and are left out.
 *
 * Starts the hairstyle service on an ephemeral loopback port, sends it a
 * seeded mix of good and bad requests (stalled uploads among them), then a
 * load phase (four of the largest photos at once, then a crowd of large slow
 * uploads with bursts of valid detections and of tiny image bombs beside
 * them), and prints one JSON line: requests, answers by status, 5xx,
 * unexpected answers, the service's resident memory after warm-up, at its
 * peak and at the end, and the load phase's answers, slowest valid detection,
 * peak memory and memory once idle.
 * Exits 1 when there was a 5xx, the peak (of either phase) passed the
 * README's bound for the service's options (M + D × W + 4 × B + F × P), the
 * memory at the end strayed more than 10 % from after warm-up, or in the load
 * phase a valid detection waited more than 3 s. Both drift readings are taken
 * in the same state: every detection worker up and grown to a working-size
 * photo, then a quiet time; otherwise a worker that started or first saw a
 * large photo in between would read as a leak.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { catalogueStyles, requestKinds, type RequestKind, type Target } from './request-kinds';
import { astronaut, pngBase64 } from '../../service/test-support';
import { resize } from '../../src/lib/image-ops';
import { seededRandom } from '../../test/seeded-random';
import { runFleetSoak } from './fleet-soak';
import { runLoadPhase } from './load-phase';
import type { Outcome } from './raw-http';
import { startServiceProcess } from './service-process';
import { memoryParts, peakBoundMb } from './memory-bounds';

const LOAD_SLOWEST_DETECT_MS = 3_000;
const DRIFT_LIMIT = 0.1;
/** Quiet time before memory is read, so that it shows what is kept, not what is in flight. */
const SETTLE_MS = 3_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seed: { type: 'string', default: '1' },
    requests: { type: 'string', default: '3000' },
    'max-seconds': { type: 'string', default: '600' },
    concurrency: { type: 'string', default: '8' },
    warmup: { type: 'string', default: '300' },
    'load-uploads': { type: 'string', default: '256' },
    'load-rate': { type: 'string', default: String(512 * 1024) },
    'load-burst': { type: 'string', default: '100' },
    fleet: { type: 'string', default: '0' },
  },
});
function count(name: keyof typeof values, min: number): number {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be an integer of at least ${min}, got "${values[name]}"`);
    process.exit(2);
  }
  return n;
}
const seed = count('seed', 0);
const total = count('requests', 1);
const maxSeconds = count('max-seconds', 1);
const concurrency = count('concurrency', 1);
const warmup = Math.min(count('warmup', 0), total);
const loadUploads = count('load-uploads', 0);
const loadRate = count('load-rate', 1);
const loadBurst = count('load-burst', 0);
const fleetReplicas = count('fleet', 0);

/** The whole run's kinds, in order: every kind once first, then a weighted draw. */
function schedule(kinds: RequestKind[], random: () => number, n: number): RequestKind[] {
  const sum = kinds.reduce((s, k) => s + k.weight, 0);
  const plan = kinds.slice(0, n);
  while (plan.length < n) {
    let r = random() * sum;
    plan.push(kinds.find((k) => (r -= k.weight) < 0) ?? kinds[kinds.length - 1]);
  }
  return plan;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const key = (o: Outcome) => ('status' in o ? String(o.status) : o.error);

/** A label map without hair, asked of the service itself before the soak begins. */
async function labelWithoutHair(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/detect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ image: pngBase64(astronaut()) }),
  });
  if (res.status !== 200) throw new Error(`The first detection answered ${res.status}`);
  return ((await res.json()) as { data: { label_without_hair: string } }).data.label_without_hair;
}

const kinds = requestKinds();

if (fleetReplicas > 0) {
  const random = seededRandom(seed);
  const started = performance.now();
  const result = await runFleetSoak({
    root,
    replicas: fleetReplicas,
    serviceOptions: positionals,
    plan: schedule(kinds, random, total),
    concurrency,
    deadline: started + maxSeconds * 1000,
    target: async (url) => ({
      url,
      labelWithoutHair: await labelWithoutHair(url),
      styles: catalogueStyles(root),
      random,
    }),
  });
  console.log(
    JSON.stringify({
      seed,
      seconds: Math.round((performance.now() - started) / 100) / 10,
      ...result,
    }),
  );
  process.exit(result.ok ? 0 : 1);
}
// Anything after "--" goes to the service (say, `-- --detectors 2`).
const service = await startServiceProcess(root, positionals);
const peakLimitMb = peakBoundMb(positionals);
const parts = memoryParts(positionals);
let exitCode = 1;
try {
  const random = seededRandom(seed);
  const target: Target = {
    url: service.url,
    labelWithoutHair: await labelWithoutHair(service.url),
    styles: catalogueStyles(root),
    random,
  };
  const plan = schedule(kinds, random, total);
  const started = performance.now();
  const deadline = started + maxSeconds * 1000;
  const status: Record<string, number> = {};
  const unexpected: Record<string, Record<string, number>> = {};
  const background: Promise<void>[] = [];
  /** How long the service took to close each kind of held connection. */
  const held: Record<string, { count: number; max_ms: number }> = {};
  let sent = 0;
  let next = 0;

  const record = (kind: RequestKind, outcome: Outcome) => {
    const k = key(outcome);
    if (kind.background) {
      held[kind.name] ??= { count: 0, max_ms: 0 };
      held[kind.name].count++;
      held[kind.name].max_ms = Math.max(held[kind.name].max_ms, outcome.ms);
    }
    status[k] = (status[k] ?? 0) + 1;
    if (!kind.expected.includes('status' in outcome ? outcome.status : outcome.error)) {
      unexpected[kind.name] ??= {};
      unexpected[kind.name][k] = (unexpected[kind.name][k] ?? 0) + 1;
    }
  };

  /** Workers send the plan up to `end`, one request each at a time; long stalls run aside. */
  const runUntil = async (end: number) => {
    const worker = async () => {
      while (next < end && performance.now() < deadline) {
        const kind = plan[next++];
        sent++;
        const run = kind.run(target).then((outcome) => record(kind, outcome));
        if (kind.background) background.push(run);
        else await run;
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
  };
  const workingSizeBody = JSON.stringify({
    image: pngBase64(resize(astronaut(), 1024, 1024, 'cubic')),
  });
  const settledMemory = async () => {
    const workers = Math.min(parts.detectors, parts.maxInFlight);
    await Promise.all(
      Array.from({ length: workers }, () =>
        fetch(`${service.url}/api/v1/detect`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: workingSizeBody,
        }).then((res) => res.arrayBuffer()),
      ),
    );
    await sleep(SETTLE_MS);
    return service.memory().rss;
  };

  await runUntil(warmup);
  const afterWarmup = await settledMemory();
  await runUntil(plan.length);
  // Read like the warm-up figure: after the same quiet time, before the long
  // wait for the last stalled connections to be closed.
  const end = await settledMemory();
  await Promise.all(background);
  const { peak } = service.memory();
  const fivexx = Object.entries(status)
    .filter(([k]) => /^5\d\d$/.test(k))
    .reduce((n, [, v]) => n + v, 0);
  const drift = (end - afterWarmup) / afterWarmup;
  const load =
    loadUploads > 0
      ? await runLoadPhase(service, {
          uploads: loadUploads,
          uploadBytesPerSecond: loadRate,
          burst: loadBurst,
          burstEveryMs: 5_000,
          firstBurstMs: 2_000,
          random,
        })
      : undefined;
  const loadFivexx = load
    ? [load.four_4096, load.uploads, load.detects, load.bombs]
        .flatMap((t) => Object.entries(t.status))
        .filter(([k]) => /^5\d\d$/.test(k))
        .reduce((n, [, v]) => n + v, 0)
    : 0;
  const loadOk =
    !load ||
    (loadFivexx === 0 &&
      load.rss_mb.peak <= peakLimitMb &&
      load.detects.slowest_ms <= LOAD_SLOWEST_DETECT_MS);
  const ok = fivexx === 0 && peak <= peakLimitMb && Math.abs(drift) <= DRIFT_LIMIT && loadOk;
  console.log(
    JSON.stringify({
      seed,
      requests: sent,
      seconds: Math.round((performance.now() - started) / 100) / 10,
      status,
      '5xx': fivexx,
      unexpected,
      held,
      service_errors: service.errors.length,
      rss_mb: { after_warmup: afterWarmup, peak, end, bound: peakLimitMb },
      end_vs_warmup: Math.round(drift * 1000) / 1000,
      load,
      ok,
    }),
  );
  for (const line of service.errors.slice(0, 20)) console.error(line);
  exitCode = ok ? 0 : 1;
} finally {
  await service.stop();
}
process.exit(exitCode);
