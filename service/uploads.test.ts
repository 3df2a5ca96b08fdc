import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { resize } from '../src/lib/image-ops';
import { startService, type RunningService } from './server';
import { astronaut, imageFromBase64, metric, pngBase64, postJson, waitUntil } from './test-support';
import { largeJpegBody, RawUpload, tinyJpegClaiming } from './test-uploads';

const bytesHeld = (url: string) => metric(url, 'coiffa_body_budget_bytes_in_use');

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
    await waitUntil(async () => (await bytesHeld(service.url)) === 36_000_000);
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
    await waitUntil(async () => (await bytesHeld(service.url)) === 20_000_000);
    expect(await postWhole(service.url, large)).toBe(400);
    for (const h of holders) h.socket.destroy();
  });
});

describe('the budget after requests that complete', () => {
  test('comes back whole: many uploads in turn, larger in sum than the budget, none refused', async () => {
    const budget = 4_000_000;
    const service = await startService({ port: 0, log: false, maxBodyBytesInFlight: budget });
    try {
      // A megabyte of Base64 zeros: read whole, then refused as no image (400), never 429.
      const body = Buffer.from(JSON.stringify({ image: 'A'.repeat(1_000_000) }));
      const statuses: (number | string)[] = [];
      for (let i = 0; i < 24; i++) statuses.push(await postWhole(service.url, body));
      expect(statuses).toEqual(new Array(24).fill(400));
      await waitUntil(async () => (await bytesHeld(service.url)) === 0);
    } finally {
      await service.close();
    }
  });
});

describe('large uploads at once', () => {
  test('exactly as many as the budget holds are read, the rest told 429 unread, and a conversion beside them is answered first', async () => {
    const body = await largeJpegBody();
    // Room for ten bodies and a half: ten are taken, the eleventh would pass the budget.
    // (Each is under an eighth of it, so the large bodies' share does not apply.)
    const service = await startService({
      port: 0,
      log: false,
      maxBodyBytesInFlight: Math.floor(10.5 * body.length),
    });
    try {
      await service.warm();
      const detected = await postJson(`${service.url}/api/v1/detect`, {
        image: pngBase64(astronaut()),
      });
      const label = ((await detected.json()) as { data: { label_without_hair: string } }).data
        .label_without_hair;
      const uploads = Array.from(
        { length: 16 },
        () => new RawUpload(service.url, '/api/v1/detect', body),
      );
      await waitUntil(async () => (await bytesHeld(service.url)) === 10 * body.length);
      await Promise.all(uploads.map((u) => u.sendTo(body.length - 1)));
      const order: string[] = [];
      const answers = uploads.map((u) =>
        u.closed.then((a) => {
          if (a?.status === 200) order.push('detect');
          return a;
        }),
      );
      await Promise.all(uploads.map((u) => u.finish()));
      // Every body is in: ten large detections are at work or waiting for a place.
      const converted = await postJson(`${service.url}/api/v1/convert`, { label, style: 'bob' });
      order.push('convert');
      expect(converted.status).toBe(200);
      const statuses = (await Promise.all(answers)).map((a) => a?.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(6);
      expect(order[0]).toBe('convert');
      await waitUntil(async () => (await bytesHeld(service.url)) === 0);
    } finally {
      await service.close();
    }
  });
});

describe('under load', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, log: false, converters: 2 });
    await service.warm();
  });
  afterAll(() => service?.close());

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

  test('a small conversion sent while a large label map is converted is answered first', async () => {
    const res = await postJson(`${service.url}/api/v1/detect`, { image: pngBase64(astronaut()) });
    const { label_without_hair } = ((await res.json()) as { data: { label_without_hair: string } })
      .data;
    const large = pngBase64(resize(imageFromBase64(label_without_hair), 4096, 4096, 'nearest'));
    const order: string[] = [];
    const converted = postJson(`${service.url}/api/v1/convert`, {
      label: large,
      style: 'long_waves',
    }).then(async (r) => {
      const text = await r.text();
      order.push('large');
      return { status: r.status, text };
    });
    await waitUntil(async () => (await metric(service.url, 'coiffa_conversions_in_flight')) === 1);
    const small = await postJson(`${service.url}/api/v1/convert`, {
      label: label_without_hair,
      style: 'bob',
    });
    await small.arrayBuffer();
    order.push('small');
    expect(small.status).toBe(200);
    const { status, text } = await converted;
    expect(status).toBe(200);
    const out = imageFromBase64((JSON.parse(text) as { data: { label: string } }).data.label);
    expect([out.width, out.height]).toEqual([4096, 4096]);
    expect(order).toEqual(['small', 'large']);
  });
});
