/**
 * `tsx bench/detection-pool-rate.ts WORKERS SECONDS`: detections a second
 * that a pool of the service's detection workers gives when it is never
 * short of work, with no HTTP and no admission in front of it. Two photos
 * wait for each worker, so a worker that finishes one starts the next at
 * once. Prints one JSON line, `{"workers":N,"per_s":R}`.
 *
 * It runs in a process of its own, started with the service's environment
 * (tools/soak/service-process.ts): glibc's allocator settings there change
 * what the workers give by tens of percent, so a pool measured inside the
 * bench's own process says little about the service's.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeImage } from '../src/lib/image-codec';
import { resize } from '../src/lib/image-ops';
import { createDetectionPool } from '../service/detection/detect-pool';
import { DETECTION_NICENESS } from '../service/server';

/** Photos kept waiting beside each busy worker. */
const QUEUED_PER_WORKER = 2;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [workers, seconds] = process.argv.slice(2).map(Number);
if (!(workers >= 1) || !(seconds > 0)) {
  console.error('usage: detection-pool-rate.ts WORKERS SECONDS');
  process.exit(2);
}

const photo = resize(
  decodeImage(readFileSync(path.join(root, 'test/fixtures/photos/astronaut.png'))),
  1024,
  1024,
  'cubic',
);
// The service's own workers: as many, at the same priority.
const pool = createDetectionPool(workers, { niceness: DETECTION_NICENESS });
try {
  await pool.warm();
  // Every worker's heaps grown to a working-size photo before the count starts.
  await Promise.all(Array.from({ length: QUEUED_PER_WORKER * workers }, () => pool.detect(photo)));
  let done = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: QUEUED_PER_WORKER * workers }, async () => {
      while (performance.now() < end) {
        await pool.detect(photo);
        if (performance.now() <= end) done++;
      }
    }),
  );
  console.log(JSON.stringify({ workers, per_s: done / seconds }));
} finally {
  await pool.close();
}
process.exit(0);
