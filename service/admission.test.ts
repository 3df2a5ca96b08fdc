import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { PixelImage } from '../src/lib/pixel-image';
import { createDetectionPool, type DetectionPool } from './detection/detect-pool';
import { buildService, type ServiceOptions } from './server';
import { metric, pngBase64, postJson, waitUntil } from './test-support';
import { RawUpload } from './test-uploads';

/**
 * A detection pool whose detections end only when the test says so. Each
 * request sends a grey photo of its own width, so the order in which work
 * began shows which request got a place.
 */
function heldDetections() {
  const began: number[] = [];
  const ends: Array<() => void> = [];
  const byWidth = new Map<number, () => void>();
  const pool: DetectionPool = {
    size: 1,
    running: 1,
    detect: (photo) =>
      new Promise((resolve) => {
        began.push(photo.width);
        ends.push(() => resolve(null));
        byWidth.set(photo.width, () => resolve(null));
      }),
    convert: () => Promise.reject(new Error('Conversions have a pool of their own')),
    warm: async () => {},
    close: async () => {},
  };
  return {
    pool,
    began,
    /** Ends the i-th detection that began. */
    end: (i: number) => ends[i](),
    /** Ends the detection of the photo this wide. */
    endWidth: (width: number) => byWidth.get(width)!(),
  };
}

const photoOfWidth = (width: number) => ({
  image: pngBase64(new PixelImage(width, 8, { channels: 3 })),
});

const conversion = createDetectionPool(1);
let close: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function serve(options: ServiceOptions) {
  const held = heldDetections();
  // Work is held as long as a test needs, which on a loaded machine can pass
  // the idle timeout that would end a silent connection, and the queue's
  // wait unless a test sets its own.
  const timeouts = { idle: 300_000, request: 300_000 };
  const app = buildService(
    { log: false, timeouts, queueSeconds: 300, ...options },
    { detection: held.pool, conversion },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The pools are the test's: the conversion pool is shared, and closed by no service.
  close = async () => {
    app.server.closeAllConnections();
    await new Promise((r) => app.server.close(r));
  };
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const detect = (width: number) => postJson(`${url}/api/v1/detect`, photoOfWidth(width));
  const waiting = () => metric(url, 'coiffa_detections_waiting');
  return { ...held, url, detect, waiting };
}

describe('places and their queue', () => {
  test('requests beyond the places wait first come first served; a full queue is told 429 at once', async () => {
    const s = await serve({ maxInFlight: 2, queueLength: 2 });
    const first = [s.detect(10), s.detect(11)];
    await waitUntil(() => s.began.length === 2);
    const queued = s.detect(12);
    await waitUntil(async () => (await s.waiting()) === 1);
    const queuedToo = s.detect(13);
    await waitUntil(async () => (await s.waiting()) === 2);

    const refused = await s.detect(14);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({
      error: { status: 429, message: 'Too many requests waiting' },
    });
    // Health, readiness and metrics never wait for a place.
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
    const ready = await fetch(`${s.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(((await ready.json()) as { error: { status: number } }).error.status).toBe(503);

    s.endWidth(11);
    expect((await first[1]).status).toBe(422);
    await waitUntil(() => s.began.length === 3);
    // The two admitted at once decode side by side and may begin in either
    // order; the queue hands its places on in the order the requests came.
    expect(s.began.slice(0, 2).sort()).toEqual([10, 11]);
    expect(s.began[2]).toBe(12);
    s.endWidth(10);
    await waitUntil(() => s.began.length === 4);
    expect(s.began.slice(2)).toEqual([12, 13]);
    s.endWidth(12);
    s.endWidth(13);
    expect((await Promise.all([first[0], queued, queuedToo])).map((r) => r.status)).toEqual([
      422, 422, 422,
    ]);
  });

  test('a conversion never waits behind detections', async () => {
    const s = await serve({ maxInFlight: 1, queueLength: 4 });
    const held = s.detect(10);
    await waitUntil(() => s.began.length === 1);
    const waits = s.detect(11);
    await waitUntil(async () => (await s.waiting()) === 1);
    // Every detection place is taken and one waits, yet a conversion is answered.
    const label = new PixelImage(64, 64, { channels: 3 });
    const converted = await postJson(`${s.url}/api/v1/convert`, {
      label: pngBase64(label),
      style: 'bob',
    });
    expect(converted.status).toBe(422);
    expect(await converted.text()).toMatch(/face/i);
    expect(s.began).toEqual([10]);
    s.end(0);
    await waitUntil(() => s.began.length === 2);
    s.end(1);
    expect((await held).status).toBe(422);
    expect((await waits).status).toBe(422);
  });

  test('a request that would wait past its time is told 429', async () => {
    const s = await serve({ maxInFlight: 1, queueLength: 4, queueSeconds: 0.3 });
    const held = s.detect(10);
    await waitUntil(() => s.began.length === 1);
    const sent = performance.now();
    const late = await s.detect(11);
    expect(late.status).toBe(429);
    expect(((await late.json()) as { error: { message: string } }).error.message).toMatch(/wait/);
    // Not before its time was up; and it never began.
    expect(performance.now() - sent).toBeGreaterThanOrEqual(290);
    expect(s.began).toEqual([10]);
    s.end(0);
    expect((await held).status).toBe(422);
  });

  test('a place is taken once the body is in: a stalled upload waits for none', async () => {
    const s = await serve({ maxInFlight: 1, queueLength: 0 });
    const body = Buffer.from(JSON.stringify(photoOfWidth(10)));
    const stalledUpload = new RawUpload(s.url, '/api/v1/detect', body);
    await stalledUpload.sendTo(body.length - 1);
    // The only place is free: a whole request gets it, with no queue to wait in.
    const whole = s.detect(11);
    await waitUntil(() => s.began.length === 1);
    expect(s.began).toEqual([11]);
    s.end(0);
    expect((await whole).status).toBe(422);
    stalledUpload.socket.destroy();
  });

  test('a client that hangs up mid-detection keeps its place until the work ends', async () => {
    const s = await serve({ maxInFlight: 1, queueLength: 4 });
    const body = Buffer.from(JSON.stringify(photoOfWidth(10)));
    const gone = new RawUpload(s.url, '/api/v1/detect', body);
    await gone.finish();
    await waitUntil(() => s.began.length === 1);
    gone.socket.destroy();
    await waitUntil(
      async () =>
        (await metric(
          s.url,
          'coiffa_http_requests_total{route="/api/v1/detect",status="aborted"}',
        )) === 1,
    );
    const next = s.detect(11);
    await waitUntil(async () => (await s.waiting()) === 1);
    // The aborted detection still runs, so its place is still taken.
    expect(await metric(s.url, 'coiffa_detections_in_flight')).toBe(1);
    expect(s.began).toEqual([10]);
    s.end(0);
    await waitUntil(() => s.began.length === 2);
    s.end(1);
    expect((await next).status).toBe(422);
  });

  test('a client that hangs up while it waits leaves the queue', async () => {
    const s = await serve({ maxInFlight: 1, queueLength: 4 });
    const held = s.detect(10);
    await waitUntil(() => s.began.length === 1);
    const body = Buffer.from(JSON.stringify(photoOfWidth(11)));
    const leaver = new RawUpload(s.url, '/api/v1/detect', body);
    await leaver.finish();
    await waitUntil(async () => (await s.waiting()) === 1);
    leaver.socket.destroy();
    await waitUntil(async () => (await s.waiting()) === 0);
    const after = s.detect(12);
    await waitUntil(async () => (await s.waiting()) === 1);
    s.end(0);
    await waitUntil(() => s.began.length === 2);
    // The request that left never began.
    expect(s.began).toEqual([10, 12]);
    s.end(1);
    expect((await held).status).toBe(422);
    expect((await after).status).toBe(422);
  });
});

describe('metrics', () => {
  test('count every request by route and status, with the process’s own metrics', async () => {
    const s = await serve({ maxInFlight: 1 });
    const label = pngBase64(new PixelImage(64, 64, { channels: 3 }));
    for (let i = 0; i < 3; i++) {
      expect((await postJson(`${s.url}/api/v1/convert`, { label, style: 'bob' })).status).toBe(422);
    }
    expect((await fetch(`${s.url}/nowhere`)).status).toBe(404);
    expect((await postJson(`${s.url}/api/v1/convert`, '{"style": ')).status).toBe(400);
    const text = await (await fetch(`${s.url}/metrics`)).text();
    const sample = (line: string) => text.split('\n').find((l) => l.startsWith(`${line} `));
    expect(sample('coiffa_http_requests_total{route="/api/v1/convert",status="422"}')).toMatch(
      / 3$/,
    );
    expect(sample('coiffa_http_requests_total{route="/api/v1/convert",status="400"}')).toMatch(
      / 1$/,
    );
    expect(sample('coiffa_http_requests_total{route="none",status="404"}')).toMatch(/ 1$/);
    expect(sample('coiffa_http_request_duration_seconds_count{route="/api/v1/convert"}')).toMatch(
      / 4$/,
    );
    expect(sample('coiffa_detection_workers_alive')).toMatch(/ 1$/);
    expect(sample('coiffa_body_budget_bytes_in_use')).toMatch(/ 0$/);
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });
});
