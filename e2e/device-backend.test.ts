/**
 * The on-device hairstyle backend against the hairstyle service: on the
 * shared portraits, the device build's detection (in its Chromium worker)
 * gives the same face crop, label maps and face values as the service, byte
 * for byte, and every preset converts to the same map; refusals come back as
 * the same failure kinds.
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

const failureOf = (work: Promise<unknown>) =>
  work.then(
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
      // files of one encoder are equal pixels and channels.
      for (const image of ['image', 'label', 'labelWithoutHair'] as const) {
        expect(found[image] === expected[image], image).toBe(true);
      }
      const faceValues = (d: typeof expected) => [d.faceRotation, d.facePosition, d.faceSize];
      expect(faceValues(found)).toEqual(faceValues(expected));

      const hairless = decodeImage(decodeBase64(expected.labelWithoutHair));
      for (const id of presetIds()) {
        const fromService = encodeBase64(encodePng((await client.convert(hairless, id)).label));
        const onDevice = await deviceConvert(expected.labelWithoutHair, id);
        expect(onDevice === fromService, `preset ${id}`).toBe(true);
      }
    },
  );

  test('refusals are the same failure kinds', async () => {
    const blank = encodeBase64(new Uint8Array(blankPng()));
    const hairless = (await serviceDetect(photoBase64('astronaut.png'))).labelWithoutHair;
    // A label map of background only (class 0): no face to draw a hairstyle around.
    const empty = encodeBase64(encodePng(new PixelImage(64, 64, { channels: 3 })));
    const cases: Array<[string, Promise<string>, () => Promise<unknown>]> = [
      [
        'a photo without a face',
        failureOf(client.detect(decodeImage(decodeBase64(blank)))),
        () => deviceDetect(blank),
      ],
      [
        'an unknown preset',
        failureOf(client.convert(decodeImage(decodeBase64(hairless)), 'no_such_style')),
        () => deviceConvert(hairless, 'no_such_style'),
      ],
      [
        'a label map without a face',
        failureOf(client.convert(decodeImage(decodeBase64(empty)), 'bob')),
        () => deviceConvert(empty, 'bob'),
      ],
    ];
    for (const [what, fromService, onDevice] of cases) {
      const device = (await onDevice()) as { failure?: string };
      expect([what, device.failure], service.output()).toEqual([what, await fromService]);
    }
    expect(await Promise.all(cases.map((c) => c[1]))).toEqual([
      'NoFaceException',
      'InvalidInputException',
      'InvalidInputException',
    ]);
  });
});
