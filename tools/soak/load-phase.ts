/**
 * The soak's load phase: a crowd of large photo uploads sent at once at a slow
 * rate, and, while they arrive and are worked on, bursts of valid detections
 * and of tiny files whose headers claim a huge frame. It reports the answers
 * by status, the slowest answer to a valid detection, and the service's peak
 * resident memory over the phase.
 */
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { resize } from '../../src/lib/image-ops';
import { astronaut, onCanvas, pngBase64 } from '../../service/test-support';
import { tinyJpegClaiming } from '../../service/test-uploads';
import { DEFAULT_IDLE_MS } from '../../service/detection/detect-pool';
import { send, slowUpload, type Outcome } from './raw-http';
import type { ServiceProcess } from './service-process';

export interface LoadOptions {
  uploads: number;
  uploadBytesPerSecond: number;
  /** Valid detections in each burst; bombs go with them, a quarter as many. */
  burst: number;
  burstEveryMs: number;
  /** Bursts begin this long after the uploads, when the first have been taken in. */
  firstBurstMs: number;
  random: () => number;
}

export interface LoadReport {
  /** Four of the largest photos detected at once: their answers and the peak resident memory. */
  four_4096: { status: Record<string, number>; peak_mb: number };
  uploads: { count: number; body_mb: number; status: Record<string, number>; slowest_ms: number };
  detects: {
    count: number;
    status: Record<string, number>;
    slowest_ms: number;
    slowest_200_ms: number;
  };
  bombs: { count: number; status: Record<string, number>; slowest_ms: number };
  /** `after`: once the last answer is in; `idle`: once idle detection workers have ended. */
  rss_mb: { before: number; peak: number; after: number; idle: number };
  seconds: number;
}

const REQUEST_TIMEOUT_MS = 120_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const key = (o: Outcome) => ('status' in o ? String(o.status) : o.error);

/**
 * A camera photo as a phone takes it: 3276 × 4096, with the fine grain of a
 * real sensor, so that as a JPEG it weighs what one does (about 11 MB).
 */
async function cameraPhotoBody(random: () => number): Promise<Buffer> {
  const [w, h] = [3276, 4096];
  const { data } = await sharp(readFileSync('test/fixtures/photos/astronaut.png'))
    .resize(w, h, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) {
    data[i] = Math.max(0, Math.min(255, data[i] + Math.round((random() - 0.5) * 48)));
  }
  const jpeg = await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 93, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return Buffer.from(JSON.stringify({ image: jpeg.toString('base64') }));
}

class Tally {
  status: Record<string, number> = {};
  slowest = 0;
  slowest200 = 0;
  count = 0;
  add(o: Outcome) {
    this.count++;
    const k = key(o);
    this.status[k] = (this.status[k] ?? 0) + 1;
    this.slowest = Math.max(this.slowest, o.ms);
    if ('status' in o && o.status === 200) this.slowest200 = Math.max(this.slowest200, o.ms);
  }
}

export async function runLoadPhase(
  service: ServiceProcess,
  options: LoadOptions,
): Promise<LoadReport> {
  const { url } = service;
  const body = await cameraPhotoBody(options.random);
  const detectBody = JSON.stringify({ image: pngBase64(resize(astronaut(), 1024, 1024, 'cubic')) });
  const bombBody = JSON.stringify({ image: (await tinyJpegClaiming(4096)).toString('base64') });
  const post = (text: string) =>
    send(
      `${url}/api/v1/detect`,
      'POST',
      text,
      { 'Content-Type': 'application/json' },
      REQUEST_TIMEOUT_MS,
    );

  const uploads = new Tally();
  const detects = new Tally();
  const bombs = new Tally();

  const largest = JSON.stringify({
    image: pngBase64(onCanvas(resize(astronaut(), 2048, 2048, 'cubic'), 4096, 4096, 1024, 1024)),
  });
  // Every detection worker up (idle ones end after a minute), then the four at once.
  await Promise.all([1, 2, 3, 4].map(() => post(detectBody)));
  service.resetPeak();
  const four = new Tally();
  await Promise.all([1, 2, 3, 4].map(() => post(largest).then((o) => four.add(o))));
  const fourPeak = service.memory().peak;
  await sleep(3_000);

  const before = service.memory().rss;
  service.resetPeak();
  let peak = 0;
  const sampling = setInterval(() => (peak = Math.max(peak, service.memory().rss)), 50);
  const started = performance.now();

  const crowd = Promise.all(
    Array.from({ length: options.uploads }, () =>
      slowUpload(
        url,
        '/api/v1/detect',
        body,
        options.uploadBytesPerSecond,
        REQUEST_TIMEOUT_MS,
      ).then((o) => uploads.add(o)),
    ),
  );
  let crowdDone = false;
  void crowd.then(() => (crowdDone = true));
  // Bursts go on while the uploads arrive and are worked on, and once more after.
  await sleep(options.firstBurstMs);
  const bursts: Promise<unknown>[] = [];
  do {
    bursts.push(
      Promise.all([
        ...Array.from({ length: options.burst }, () =>
          post(detectBody).then((o) => detects.add(o)),
        ),
        ...Array.from({ length: Math.ceil(options.burst / 4) }, () =>
          post(bombBody).then((o) => bombs.add(o)),
        ),
      ]),
    );
    await sleep(options.burstEveryMs);
  } while (!crowdDone);
  await Promise.all([crowd, ...bursts]);
  clearInterval(sampling);
  const seconds = Math.round((performance.now() - started) / 100) / 10;
  const memory = service.memory();
  await sleep(DEFAULT_IDLE_MS + 5_000);
  const idle = service.memory().rss;
  return {
    four_4096: { status: four.status, peak_mb: fourPeak },
    uploads: {
      count: uploads.count,
      body_mb: Math.round((body.length / 1024 / 1024) * 10) / 10,
      status: uploads.status,
      slowest_ms: uploads.slowest,
    },
    detects: {
      count: detects.count,
      status: detects.status,
      slowest_ms: detects.slowest,
      slowest_200_ms: detects.slowest200,
    },
    bombs: { count: bombs.count, status: bombs.status, slowest_ms: bombs.slowest },
    rss_mb: { before, peak: Math.max(peak, memory.peak), after: memory.rss, idle },
    seconds,
  };
}
