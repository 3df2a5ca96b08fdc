/**
 * The on-device hairstyle backend against the hairstyle service: on the
 * shared portraits, the device build's detection (in its Chromium worker)
 * gives the same face crop, label maps and face values as the service, byte
 * for byte, and every preset converts to the same map; refusals (no face,
 * an unknown preset, images larger than the service takes, a photo file that
 * cannot be read) come back as the same failure kinds.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { HairstyleConverter } from '../src/api/service/service-backend';
import { Endpoint } from '../src/config/endpoint';
import { decodeBase64, encodeBase64 } from '../src/lib/base64';
import { decodeImage, encodePng } from '../src/lib/image-codec';
import { PixelImage } from '../src/lib/pixel-image';
import type { DetectedSummary } from '../src/testing/test-hooks';
import { blankPng } from './support/editor';
import { newPage } from './support/harness';
import { projectRoot } from './support/paths';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { imageDifference, labelMapDifference } from '../test/image-difference';

const fixtures = [
  'astronaut.png',
  'portrait-obama.jpg',
  'portrait-biden.jpg',
  'portrait-long-hair-1.jpg',
];
const photoBase64 = (name: string) =>
  encodeBase64(readFileSync(path.join(projectRoot, 'test/fixtures/photos', name)));

const presetIds = (): string[] => {
  const catalogue = JSON.parse(
    readFileSync(path.join(projectRoot, 'public/assets/models/styles.json'), 'utf8'),
  ) as Array<[unknown, Array<{ id: string }>]>;
  return catalogue.flatMap(([, presets]) => presets.map((p) => p.id));
};

let service: RunningHairstyleService;
let client: HairstyleConverter;
let page: Page;

beforeAll(async () => {
  service = await startHairstyleService();
  const origin = new URL(service.url);
  client = new HairstyleConverter(
    new Endpoint(new URL('/api/v1/detect', origin), new URL('/api/v1/convert', origin)),
  );
  page = await newPage();
  await page.goto(inject('deviceBaseUrl'));
  await page.waitForFunction(() => window.coiffaTest !== undefined);
});

afterAll(async () => {
  await page?.close();
  await service?.stop();
});

/** The service's answer as the app's client reads it, in the form the hooks give. */
async function serviceDetect(photo: string): Promise<Omit<DetectedSummary, 'elapsedMs'>> {
  const found = await client.detect(decodeImage(decodeBase64(photo)));
  const png = (image: Parameters<typeof encodePng>[0]) => encodeBase64(encodePng(image));
  return {
    image: png(found.image),
    label: png(found.label),
    labelWithoutHair: png(found.labelWithoutHair),
    faceRotation: found.faceRotation,
    facePosition: found.facePosition,
    faceSize: found.faceSize,
  };
}

const deviceDetect = (photo: string) => page.evaluate((p) => window.coiffaTest!.detect(p), photo);
const deviceConvert = (label: string, style: string) =>
  page.evaluate(([l, s]) => window.coiffaTest!.convert(l, s), [label, style] as const);

const decoded = (base64: string) => decodeImage(decodeBase64(base64));

/** A grey PNG label map of class `c`, in Base64. */
const greyMap = (width: number, height: number, c = 0) => {
  const map = new PixelImage(width, height, { channels: 3 });
  map.data.fill((0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
  return encodeBase64(encodePng(map));
};

const failureOf = (work: () => Promise<unknown>) =>
  Promise.resolve()
    .then(work)
    .then(
      () => 'none',
      (e: Error) => e.name,
    );

describe('the device backend answers as the service does', () => {
  test.each(fixtures)(
    '%s: the same crop, label maps, face values and preset maps',
    async (name) => {
      const photo = photoBase64(name);
      const expected = await serviceDetect(photo);
      const found = await deviceDetect(photo);
      if ('failure' in found) throw new Error(`The device backend failed: ${found.failure}`);
      // Strings of Base64 PNG: equal strings are equal bytes, and equal PNG
      // files of one encoder are equal pixels and channels. Unequal, the
      // failure says which classes moved.
      const crop = (d: typeof expected) => decoded(d.image);
      if (found.image !== expected.image)
        expect(imageDifference(crop(expected), crop(found), decoded(expected.label)), 'image').toBe(
          'the same PNG bytes',
        );
      for (const map of ['label', 'labelWithoutHair'] as const) {
        if (found[map] !== expected[map])
          expect(labelMapDifference(decoded(expected[map]), decoded(found[map])), map).toBe(
            'the same PNG bytes',
          );
      }
      const faceValues = (d: typeof expected) => [d.faceRotation, d.facePosition, d.faceSize];
      expect(faceValues(found)).toEqual(faceValues(expected));

      const hairless = decodeImage(decodeBase64(expected.labelWithoutHair));
      for (const id of presetIds()) {
        const fromService = encodeBase64(encodePng((await client.convert(hairless, id)).label));
        const onDevice = await deviceConvert(expected.labelWithoutHair, id);
        if (typeof onDevice !== 'string')
          throw new Error(`The device backend failed on ${id}: ${onDevice.failure}`);
        if (onDevice !== fromService)
          expect(labelMapDifference(decoded(fromService), decoded(onDevice)), `preset ${id}`).toBe(
            'the same PNG bytes',
          );
      }
    },
  );

  test('refusals are the same failure kinds, and the worker answers after them', async () => {
    const blank = encodeBase64(new Uint8Array(blankPng()));
    const hairless = (await serviceDetect(photoBase64('astronaut.png'))).labelWithoutHair;
    // A label map of background only (class 0): no face to draw a hairstyle around.
    const empty = greyMap(64, 64);
    // The photo file cut short after its first 100 bytes: its header, no pixels.
    const cut = encodeBase64(
      readFileSync(path.join(projectRoot, 'test/fixtures/photos/astronaut.png')).subarray(0, 100),
    );
    // Grey, 4200 × 64: past the service's 4096 a side, scaled to 1024 before it is sent.
    const wide = greyMap(4200, 64, 128);
    const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      ['a photo without a face', () => client.detect(decoded(blank)), () => deviceDetect(blank)],
      [
        'an unknown preset',
        () => client.convert(decoded(hairless), 'no_such_style'),
        () => deviceConvert(hairless, 'no_such_style'),
      ],
      [
        'a label map without a face',
        () => client.convert(decoded(empty), 'bob'),
        () => deviceConvert(empty, 'bob'),
      ],
      // Larger than the service decodes: its 413, which the client reports as any status
      // but 200 and 422.
      [
        'a label map wider than 4096',
        () => client.convert(decoded(greyMap(4097, 4)), 'bob'),
        () => deviceConvert(greyMap(4097, 4), 'bob'),
      ],
      [
        'a label map taller than 4096',
        () => client.convert(decoded(greyMap(4, 4097)), 'bob'),
        () => deviceConvert(greyMap(4, 4097), 'bob'),
      ],
      ['a photo wider than 4096', () => client.detect(decoded(wide)), () => deviceDetect(wide)],
      [
        'a photo file that cannot be read',
        () => client.detect(decoded(cut)),
        () => deviceDetect(cut),
      ],
    ];
    const fromService: string[] = [];
    for (const [what, viaService, onDevice] of cases) {
      const device = (await onDevice()) as { failure?: string };
      fromService.push(await failureOf(viaService));
      expect([what, device.failure], service.output()).toEqual([what, fromService.at(-1)]);
    }
    expect(fromService).toEqual([
      'NoFaceException',
      'InvalidInputException',
      'InvalidInputException',
      'TooManyRequestsException',
      'TooManyRequestsException',
      'NoFaceException',
      // The app's own decoder refuses it, in either build, before any backend sees it.
      'UnsupportedImageFormat',
    ]);

    // The refusals left the worker as it was.
    const bob = encodeBase64(encodePng((await client.convert(decoded(hairless), 'bob')).label));
    expect((await deviceConvert(hairless, 'bob')) === bob).toBe(true);
  });
});
