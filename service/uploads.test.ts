import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { resize } from '../src/lib/image-ops';
import { startService, type RunningService } from './server';
import { astronaut, imageFromBase64, pngBase64, postJson } from './test-support';
import { largeJpegBody, RawUpload, tinyJpegClaiming } from './test-uploads';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A detect POST of `body` written in one go on a new connection; its status, or its error. */
function postWhole(url: string, body: Buffer): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(`${url}/api/v1/detect`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: Error & { code?: string }) => resolve(e.code ?? e.message));
    req.end(body);
  });
}

describe('the budget for bodies in flight', () => {
  // Bodies over 5 MB are large, and share 30 MB of it.
  const budget = 40_000_000;
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, log: false, maxBodyBytesInFlight: budget });
  });
  afterAll(() => service?.close());

  test('a body that would pass it is refused before it is read, and its connection closed', async () => {
    // 36 MB held by bodies that stop after 1,000 bytes: two large, two small.
    const holders = [16_000_000, 12_000_000, 4_000_000, 4_000_000].map(
      (n: number) => new RawUpload(service.url, '/api/v1/detect', Buffer.alloc(n, 0x20)),
    );
    await Promise.all(holders.map((h) => h.sendTo(1000)));
    await sleep(100);
    // Headers only: an answer can come only from a refusal that reads no body.
    const refused = new RawUpload(service.url, '/api/v1/detect', Buffer.alloc(0), 5_000_000);
    const answer = await refused.closed;
    expect(answer?.status).toBe(429);
    expect(answer?.headers['retry-after']).toBe('1');
    expect(answer?.headers.connection).toBe('close');
    expect(JSON.parse(answer!.body)).toEqual({
      error: { status: 429, message: expect.stringMatching(/uploads/) },
    });
    // A body larger than any the service takes: 413, unread as well.
    const never = await new RawUpload(service.url, '/api/v1/detect', Buffer.alloc(0), 20_000_000)
      .closed;
    expect(never?.status).toBe(413);
    expect(JSON.parse(never!.body).error.status).toBe(413);
    // Large bodies beyond their share, written whole at once (more than the socket
    // buffers hold), are refused too, and their clients read the refusal, not a reset.
    const large = Buffer.alloc(10_000_000, 0x20);
    const eager = await Promise.all(Array.from({ length: 8 }, () => postWhole(service.url, large)));
    expect(eager).toEqual(new Array(8).fill(429));
    // Once the largest holder is gone, its share comes back: the body is read (and is no JSON).
    holders[0].socket.destroy();
    await holders[0].closed;
    await sleep(50);
    expect(await postWhole(service.url, large)).toBe(400);
    for (const h of holders) h.socket.destroy();
  });
});

describe('under load', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, log: false });
    await service.warm();
  });
  afterAll(() => service?.close());

  test('large uploads that complete together leave the event loop free, and a detect beside them is answered', async () => {
    const body = await largeJpegBody();
    const photo = pngBase64(resize(astronaut(), 1024, 1024, 'cubic'));
    // Sixteen camera photos (a quarter of a 64-upload crowd), all in but their last byte.
    const uploads = Array.from(
      { length: 16 },
      () => new RawUpload(service.url, '/api/v1/detect', body),
    );
    await Promise.all(uploads.map((u) => u.sendTo(body.length - 1)));
    await sleep(100);
    // A timer that ticks on time only while nothing holds the event loop.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const start = performance.now();
    await Promise.all(uploads.map((u) => u.finish()));
    const detect = postJson(`${service.url}/api/v1/detect`, { image: photo }).then(async (res) => ({
      status: res.status,
      body: await res.text(),
    }));
    const answers = await Promise.all(uploads.map((u) => u.closed));
    const valid = await detect;
    const elapsed = performance.now() - start;
    clearInterval(timer);

    expect([200, 429]).toContain(valid.status);
    const statuses = answers.map((a) => a?.status);
    // Four places: some uploads are detected, the rest are told to come back.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    // Measured: about 0.8; about 0.14 when the photos were decoded on this thread.
    expect((ticks * 5) / elapsed).toBeGreaterThan(0.5);
  });

  test('tiny files claiming a huge frame are refused without decoding, ahead of a detect sent first', async () => {
    const bomb = (await tinyJpegClaiming(4096)).toString('base64');
    const order: string[] = [];
    const detect = postJson(`${service.url}/api/v1/detect`, {
      image: pngBase64(astronaut()),
    }).then((res) => {
      order.push('detect');
      return res.status;
    });
    const bombs = await Promise.all(
      Array.from({ length: 24 }, () =>
        postJson(`${service.url}/api/v1/detect`, { image: bomb }).then(async (res) => {
          order.push('bomb');
          return { status: res.status, body: (await res.json()) as { error: { message: string } } };
        }),
      ),
    );
    expect(await detect).toBe(200);
    for (const { status, body } of bombs) {
      expect(status).toBe(400);
      // Refused on its header, not by a decoder that ran out of data.
      expect(body.error.message).toMatch(/too little data for its size \(4096 × 4096\)/);
    }
    expect(order.at(-1)).toBe('detect');
  });

  test('a large label map is converted off the event loop', async () => {
    const res = await postJson(`${service.url}/api/v1/detect`, { image: pngBase64(astronaut()) });
    const { label_without_hair } = ((await res.json()) as { data: { label_without_hair: string } })
      .data;
    const large = pngBase64(resize(imageFromBase64(label_without_hair), 4096, 4096, 'nearest'));
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const start = performance.now();
    const converted = await postJson(`${service.url}/api/v1/convert`, {
      label: large,
      style: 'long_waves',
    });
    const text = await converted.text();
    const elapsed = performance.now() - start;
    clearInterval(timer);
    expect(converted.status).toBe(200);
    const out = imageFromBase64((JSON.parse(text) as { data: { label: string } }).data.label);
    expect([out.width, out.height]).toEqual([4096, 4096]);
    // Measured: about 0.9; about 0.04 when the conversion ran on this thread.
    expect((ticks * 5) / elapsed).toBeGreaterThan(0.5);
  });
});
