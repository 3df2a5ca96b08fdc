/**
 * The hairstyle service under a plain HTTP load: clients that each send their
 * next request when the last is answered, against the service in a process of
 * its own (as `npm run service` runs it) or a fleet behind nginx.
 *
 * - `admission_detect`, `admission_convert`, `admission_mixed`: 16 clients for
 *   20 s each, detections alone, conversions alone, and eight of each. The
 *   detections' rate is set beside what the detection workers give at full
 *   use: as many workers as the service's, never short of work, straight to
 *   the pool with no HTTP, in a process started as the service is
 *   (bench/detection-pool-rate.ts); under the mixed load, the conversions' p99.
 * - `fleet_detect_per_s`: the same 16 detection clients against 1 and against
 *   4 replicas of one detection worker each, behind nginx.
 *
 * COIFFA_BENCH_SERVICE_OPTIONS gives the admission cases' service options
 * (say "--detectors 6"); the workers' full use is measured with as many.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { createDetectionPool } from '../../service/detection/detect-pool';
import { DETECTION_NICENESS } from '../../service/server';
import { startFleet } from '../../tools/fleet/fleet-core';
import { memoryParts } from '../../tools/soak/memory-bounds';
import {
  SERVICE_NODE_FLAGS,
  serviceEnvironment,
  startServiceProcess,
  type ServiceProcess,
} from '../../tools/soak/service-process';
import type { BenchCase } from '../harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CLIENTS = 16;
const SECONDS = 20;
/** Options for the service under load, such as "--detectors 6" (default: none). */
const serviceOptions = (process.env.COIFFA_BENCH_SERVICE_OPTIONS ?? '').split(' ').filter(Boolean);

const photo = resize(
  decodeImage(readFileSync(path.join(root, 'test/fixtures/photos/astronaut.png'))),
  1024,
  1024,
  'cubic',
);
const detectBody = JSON.stringify({ image: Buffer.from(encodePng(photo)).toString('base64') });

interface Tally {
  answered: Record<string, number>;
  ms: number[];
}

/** `clients` loops, each posting `body` to `url` as soon as its last answer is in. */
async function load(url: string, body: string, clients: number, seconds: number): Promise<Tally> {
  const tally: Tally = { answered: {}, ms: [] };
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const status = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).then(
        async (res) => {
          await res.arrayBuffer();
          return String(res.status);
        },
        (e: Error) => e.message,
      );
      tally.answered[status] = (tally.answered[status] ?? 0) + 1;
      if (status === '200') tally.ms.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return tally;
}

const perSecond = (t: Tally, seconds: number) =>
  Math.round(((t.answered['200'] ?? 0) / seconds) * 10) / 10;
const percentile = (values: number[], p: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
};
const refused = (t: Tally) => t.answered['429'] ?? 0;

let service: ServiceProcess | undefined;
let labelBody = '';

async function withService() {
  const running = await startServiceProcess(root, serviceOptions);
  service = running;
  const deadline = performance.now() + 60_000;
  while (
    (await fetch(`${running.url}/readyz`).then(
      (r) => r.status,
      () => 0,
    )) !== 200
  ) {
    if (performance.now() > deadline) throw new Error('The service was not ready in time');
    await new Promise((r) => setTimeout(r, 100));
  }
  const res = await fetch(`${running.url}/api/v1/detect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: detectBody,
  });
  const label = ((await res.json()) as { data: { label_without_hair: string } }).data
    .label_without_hair;
  labelBody = JSON.stringify({ label, style: 'bob' });
  // Every detection worker up and its heaps grown before the timing starts.
  await load(`${running.url}/api/v1/detect`, detectBody, CLIENTS, 3);
  return () => running.stop();
}

/**
 * Detections a second from the service's detection workers at full use: the
 * pool kept saturated in a process of its own with the service's environment
 * and Node flags.
 */
function saturatedPoolRate(seconds: number): Promise<number> {
  const workers = memoryParts(serviceOptions).detectors;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        ...SERVICE_NODE_FLAGS,
        '--import',
        'tsx',
        'bench/detection-pool-rate.ts',
        String(workers),
        String(seconds),
      ],
      { cwd: root, env: serviceEnvironment() },
      (error, stdout) => {
        if (error) return reject(error);
        const line = stdout.trim().split('\n').pop() ?? '';
        resolve((JSON.parse(line) as { per_s: number }).per_s);
      },
    );
  });
}

/**
 * What earlier runs called full use: as many detections at once as workers,
 * in the bench's own process, without the service's allocator settings and
 * Node flags. Kept as a line of information beside the saturated rate.
 */
async function poolRateInBenchProcess(seconds: number): Promise<number> {
  const workers = memoryParts(serviceOptions).detectors;
  // The service's own workers: as many, at the same priority.
  const pool = createDetectionPool(workers, { niceness: DETECTION_NICENESS });
  try {
    await pool.warm();
    await Promise.all(Array.from({ length: workers }, () => pool.detect(photo)));
    let done = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (performance.now() < end) {
          await pool.detect(photo);
          done++;
        }
      }),
    );
    return done / seconds;
  } finally {
    await pool.close();
  }
}

const cases: BenchCase[] = [
  {
    name: 'admission_detect',
    setup: withService,
    measure: async () => {
      const t = await load(`${service!.url}/api/v1/detect`, detectBody, CLIENTS, SECONDS);
      const tenths = (n: number) => Math.round(n * 10) / 10;
      const workers = tenths(await saturatedPoolRate(10));
      const inBench = tenths(await poolRateInBenchProcess(10));
      const rate = perSecond(t, SECONDS);
      return {
        value: rate,
        workers_full_use_per_s: workers,
        of_full_use: Math.round((rate / workers) * 1000) / 1000,
        info_pool_in_bench_process_per_s: inBench,
        p50_ms: percentile(t.ms, 50),
        refused_429: refused(t),
        answered: JSON.stringify(t.answered),
      };
    },
  },
  {
    name: 'admission_convert',
    setup: withService,
    measure: async () => {
      const t = await load(`${service!.url}/api/v1/convert`, labelBody, CLIENTS, SECONDS);
      return {
        value: perSecond(t, SECONDS),
        p50_ms: percentile(t.ms, 50),
        p99_ms: percentile(t.ms, 99),
        refused_429: refused(t),
        answered: JSON.stringify(t.answered),
      };
    },
  },
  {
    name: 'admission_mixed',
    setup: withService,
    measure: async () => {
      const [d, c] = await Promise.all([
        load(`${service!.url}/api/v1/detect`, detectBody, CLIENTS / 2, SECONDS),
        load(`${service!.url}/api/v1/convert`, labelBody, CLIENTS / 2, SECONDS),
      ]);
      return {
        value: percentile(c.ms, 99),
        convert_p50_ms: percentile(c.ms, 50),
        convert_per_s: perSecond(c, SECONDS),
        detect_per_s: perSecond(d, SECONDS),
        refused_429: refused(d) + refused(c),
      };
    },
  },
  {
    name: 'fleet_detect_per_s',
    measure: async () => {
      const rates: number[] = [];
      const refusals: number[] = [];
      for (const replicas of [1, 4]) {
        const fleet = await startFleet(root, {
          replicas,
          // A queue that holds every client, so neither fleet spends its time refusing.
          serviceOptions: [
            '--detectors',
            '1',
            '--converters',
            '1',
            '--queue-length',
            String(CLIENTS),
          ],
        });
        try {
          const url = `${fleet.url}/api/v1/detect`;
          await load(url, detectBody, CLIENTS, 3);
          const tally = await load(url, detectBody, CLIENTS, SECONDS);
          rates.push(perSecond(tally, SECONDS));
          refusals.push(refused(tally));
        } finally {
          await fleet.stop();
        }
      }
      return {
        value: rates[1],
        replicas_1: rates[0],
        replicas_4: rates[1],
        ratio: Math.round((rates[1] / rates[0]) * 100) / 100,
        refused_429_replicas_1: refusals[0],
        refused_429_replicas_4: refusals[1],
      };
    },
  },
];

export default cases;
