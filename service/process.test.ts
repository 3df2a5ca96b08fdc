/**
 * The service as its own process, as an operator runs it: a stop on SIGTERM
 * that lets the work in flight finish, and the memory an inflating PNG costs.
 */
import { crc32, createDeflate } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { startServiceProcess, type ServiceProcess } from '../tools/soak/service-process';
import { metric, postJson, waitUntil } from './test-support';

let running: ServiceProcess | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

const start = async (options: string[]) => {
  running = await startServiceProcess(process.cwd(), options);
  const service = running;
  await waitUntil(async () => (await fetch(`${service.url}/readyz`)).status === 200);
  return service;
};

/** A 2048-pixel camera JPEG of the astronaut, as a detect body. */
const cameraBody = async () =>
  JSON.stringify({
    image: (
      await sharp(readFileSync('test/fixtures/photos/astronaut.png'))
        .resize(2048, 2048)
        .jpeg({ quality: 92 })
        .toBuffer()
    ).toString('base64'),
  });

describe('a stop on SIGTERM', () => {
  test('turns readiness off and refuses new work at once, answers the work in flight, and exits 0', async () => {
    const service = await start(['--detectors', '1', '--drain-seconds', '60']);
    const body = await cameraBody();
    const inFlight = Array.from({ length: 3 }, () =>
      postJson(`${service.url}/api/v1/detect`, body).then(async (res) => {
        await res.arrayBuffer();
        return res.status;
      }),
    );
    // Two places for the one worker (one detecting, one decoded and waiting), and one in the queue.
    await waitUntil(
      async () =>
        (await metric(service.url, 'coiffa_detections_in_flight')) === 2 &&
        (await metric(service.url, 'coiffa_detections_waiting')) === 1,
    );
    service.signal('SIGTERM');
    await waitUntil(async () => (await fetch(`${service.url}/readyz`)).status === 503);
    const ready = await fetch(`${service.url}/readyz`);
    expect(await ready.json()).toEqual({
      error: { status: 503, message: 'The service is stopping' },
    });
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
    const late = await postJson(`${service.url}/api/v1/detect`, body);
    expect(late.status).toBe(503);
    expect(late.headers.get('retry-after')).toBe('1');
    expect(((await late.json()) as { error: { status: number } }).error.status).toBe(503);
    // The late request was refused while the three were still at work.
    const exit = service.exited.then((code) => ({ code }));
    expect(await Promise.all(inFlight)).toEqual([200, 200, 200]);
    expect(await exit).toEqual({ code: 0 });
  });

  test('a second signal ends the process at once, before the work in flight', async () => {
    const service = await start(['--detectors', '1', '--drain-seconds', '60']);
    const body = await cameraBody();
    const order: string[] = [];
    const inFlight = Array.from({ length: 3 }, () =>
      postJson(`${service.url}/api/v1/detect`, body).then(
        (res) => order.push(`answered ${res.status}`),
        () => order.push('cut off'),
      ),
    );
    await waitUntil(async () => (await metric(service.url, 'coiffa_detections_waiting')) === 1);
    service.signal('SIGTERM');
    await waitUntil(async () => (await fetch(`${service.url}/readyz`)).status === 503);
    service.signal('SIGTERM');
    const code = await service.exited;
    await Promise.all(inFlight);
    expect(code).toBe(1);
    // None of the three was answered: the work in flight was not waited for.
    expect(order).toEqual(['cut off', 'cut off', 'cut off']);
  });
});

/** A 2048 × 2048 RGB PNG whose data inflates to `bytes` zeros, far beyond its 12 MB of rows. */
async function inflatingPng(bytes: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise((r) => deflate.on('end', r));
  const zeros = Buffer.alloc(64 << 20);
  for (let sent = 0; sent < bytes; sent += zeros.length) {
    if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2048, 0);
  header.writeUInt32BE(2048, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(chunks)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a PNG that inflates to a gigabyte costs the service no more than its rows', async () => {
  const service = await start(['--detectors', '1']);
  const body = JSON.stringify({ image: (await inflatingPng(1 << 30)).toString('base64') });
  // About a megabyte sent: deflate packs a run of zeros a thousand to one.
  expect(body.length).toBeLessThan(2 << 20);
  // Warm the decoder and the worker on the same request first, so the peak after shows the PNG's own cost.
  const first = await postJson(`${service.url}/api/v1/detect`, body);
  expect(first.status).toBe(422);
  service.resetPeak();
  const before = service.memory().rss;
  for (let i = 0; i < 3; i++) {
    const res = await postJson(`${service.url}/api/v1/detect`, body);
    // A black photo, read as far as its rows go: no face in it.
    expect(res.status).toBe(422);
  }
  // Its rows are 12 MB, its working copy 4 MB; the whole inflate would be 1,024 MB.
  const { peak } = service.memory();
  expect(peak - before, `${before} MB before, ${peak} MB at the peak`).toBeLessThan(200);
});
