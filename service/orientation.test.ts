import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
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

/**
 * The astronaut at 2048 px (shrunk to the working size as it loads), stored
 * as each EXIF orientation needs it: the stored pixels, turned as the tag
 * says, show her upright.
 */
const storedFor: Record<number, Array<(image: Sharp) => Sharp>> = {
  2: [(s) => s.flop()],
  3: [(s) => s.rotate(180)],
  4: [(s) => s.flip()],
  // Mirrored across the main diagonal: turned clockwise, then mirrored left to right.
  5: [(s) => s.rotate(90), (s) => s.flop()],
  6: [(s) => s.rotate(-90)],
  // Mirrored across the other diagonal: turned clockwise, then upside down.
  7: [(s) => s.rotate(90), (s) => s.flip()],
  8: [(s) => s.rotate(90)],
};

/** `steps` in turn, each in a pass of its own (sharp would mirror before it turns). */
async function transformed(png: Buffer, steps: Array<(image: Sharp) => Sharp>) {
  let out = png;
  for (const step of steps) out = await step(sharp(out)).png().toBuffer();
  return out;
}

test('a large JPEG in each EXIF orientation 2-8 is shrunk and detected as the upright photo', async () => {
  const png = readFileSync('test/fixtures/photos/astronaut.png');
  const large = await sharp(png).resize(2048, 2048, { kernel: 'cubic' }).png().toBuffer();
  const upright = await detect(await sharp(large).jpeg({ quality: 92 }).toBuffer());
  const turned = await Promise.all(
    Object.entries(storedFor).map(async ([orientation, steps]) => {
      // Turned and mirrored pixels are written out first, then tagged.
      const pixels = await transformed(large, steps);
      const jpeg = await sharp(pixels)
        .jpeg({ quality: 92 })
        .withMetadata({ orientation: Number(orientation) })
        .toBuffer();
      return [Number(orientation), await detect(jpeg)] as const;
    }),
  );
  for (const [orientation, found] of turned) {
    // In the upright photo's pixels, four times the crop's 512: a few pixels of the work size.
    for (let i = 0; i < 2; i++) {
      expect(
        Math.abs(found.face_position[i] - upright.face_position[i]),
        `${orientation}`,
      ).toBeLessThanOrEqual(12);
      expect(
        Math.abs(found.face_size[i] - upright.face_size[i]),
        `${orientation}`,
      ).toBeLessThanOrEqual(12);
    }
    expect(Math.abs(found.face_rotation - upright.face_rotation), `${orientation}`).toBeLessThan(
      1.5,
    );
    expect(labelDifference(found.label, upright.label), `${orientation}`).toBeLessThan(0.04);
  }
  // The crop is in the 2048-pixel photo's own pixels, four times the 512 original's.
  expect(upright.face_size[0]).toBeGreaterThan(4 * 200);
});
