import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type RunningService } from './server';
import { classesOf, imageFromBase64, postJson } from './test-support';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, log: false, detectors: 2 });
});
afterAll(() => service?.close());

interface Detected {
  image: string;
  label: string;
  label_without_hair: string;
  face_rotation: number;
  face_position: number[];
  face_size: number[];
}

async function detect(jpeg: Buffer): Promise<Detected> {
  const res = await postJson(`${service.url}/api/v1/detect`, { image: jpeg.toString('base64') });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Detected }).data;
}

/** Share of pixels whose class differs between two label maps of one size. */
function labelDifference(a: string, b: string): number {
  const [x, y] = [classesOf(imageFromBase64(a)), classesOf(imageFromBase64(b))];
  expect(x.length).toBe(y.length);
  let differ = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) differ++;
  return differ / x.length;
}

test('a photo stored sideways with EXIF orientation 6 is detected as the upright photo', async () => {
  const png = readFileSync('test/fixtures/photos/astronaut.png');
  const upright = await sharp(png).jpeg({ quality: 95 }).toBuffer();
  // Stored turned a quarter anticlockwise; orientation 6 says "turn clockwise to show".
  const sideways = await sharp(png)
    .rotate(-90)
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  expect((await sharp(sideways).metadata()).orientation).toBe(6);

  const [a, b] = await Promise.all([detect(upright), detect(sideways)]);
  for (let i = 0; i < 2; i++) {
    expect(Math.abs(b.face_position[i] - a.face_position[i])).toBeLessThanOrEqual(4);
    expect(Math.abs(b.face_size[i] - a.face_size[i])).toBeLessThanOrEqual(4);
  }
  expect(Math.abs(b.face_rotation - a.face_rotation)).toBeLessThan(1);
  expect(labelDifference(a.label, b.label)).toBeLessThan(0.03);
  expect(labelDifference(a.label_without_hair, b.label_without_hair)).toBeLessThan(0.03);
});
