import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { decodePng } from '../lib/image-codec';
import { createInterpreterOptions, Interpreter } from './interpreter';
import { encodeOnce, type EncoderData } from './encoder-client';
import { encoderInput } from '../render/encoder-steps';
import { PixelImage } from '../lib/pixel-image';
import type { StyleCode } from '../lib/generator-types';

const photo = decodePng(
  new Uint8Array(
    readFileSync(
      fileURLToPath(new URL('../../test/fixtures/photos/astronaut.png', import.meta.url)),
    ),
  ),
);

// Left half class 1, right half class 13, bottom rows class 25 (not a class).
const orgLabel = new PixelImage(512, 512);
for (let y = 0; y < 512; y++)
  for (let x = 0; x < 512; x++) {
    const c = y >= 448 ? 25 : x < 256 ? 1 : 13;
    orgLabel.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
  }

let netE: Interpreter;
beforeAll(async () => {
  netE = await Interpreter.fromAsset('models/netE.tflite', createInterpreterOptions());
});
afterAll(async () => {
  await netE?.close();
});

function encode(overrides: Partial<EncoderData> = {}): Promise<StyleCode> {
  return encodeOnce({
    interpreterAddress: netE.address,
    labelNum: 19,
    orgImage: photo,
    orgLabel,
    ...overrides,
  });
}

/** Mean of the normalised photo over the 256 × 256 pixels where `inside` holds. */
function meanColour(inside: (x: number, y: number) => boolean): number[] {
  const { data } = encoderInput(photo, [256, 256]);
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < 256; y++)
    for (let x = 0; x < 256; x++)
      if (inside(x, y)) {
        for (let k = 0; k < 3; k++) sum[k] += data[(y * 256 + x) * 3 + k];
        n++;
      }
  return sum.map((s) => s / n);
}

test('the style code is each class’s mean photo colour; absent classes are zeros', async () => {
  const code = await encode();
  expect(code).toHaveLength(19);
  const left = meanColour((x, y) => y < 224 && x < 128);
  const right = meanColour((x, y) => y < 224 && x >= 128);
  code[1].forEach((v, k) => expect(v).toBeCloseTo(left[k], 5));
  code[13].forEach((v, k) => expect(v).toBeCloseTo(right[k], 5));
  for (const c of [0, 2, 12, 14, 18]) expect(code[c]).toEqual([0, 0, 0]);
});

test('a malformed request rejects and the worker keeps serving', async () => {
  await expect(encode({ orgImage: undefined as unknown as PixelImage })).rejects.toThrow(
    /orgImage/,
  );
  await expect(encode()).resolves.toHaveLength(19);
});
