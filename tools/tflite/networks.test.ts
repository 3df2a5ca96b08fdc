import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { buildModels, hairLookMaps, kHairLook, kInner, kSize } from './networks';

const modelsDir = fileURLToPath(new URL('../../public/assets/models/', import.meta.url));

describe('model builder', () => {
  const built = buildModels();

  test.each(['netG', 'netE'] as const)('%s.tflite is exactly what the builder writes', (name) => {
    const committed = new Uint8Array(readFileSync(`${modelsDir}${name}.tflite`));
    expect(committed.length).toBe(built[name].length);
    expect(Buffer.compare(Buffer.from(committed), Buffer.from(built[name]))).toBe(0);
  });

  test('files are TFLite flatbuffers of a reasonable size', () => {
    for (const bytes of [built.netG, built.netE]) {
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('TFL3');
      expect(bytes.length).toBeLessThan(3 * 1024 * 1024);
    }
  });

  test('building twice gives the same bytes', () => {
    const again = buildModels();
    expect(Buffer.from(again.netG).equals(Buffer.from(built.netG))).toBe(true);
    expect(Buffer.from(again.netE).equals(Buffer.from(built.netE))).toBe(true);
  });
});

describe('hair maps', () => {
  const { gain, lift } = hairLookMaps();
  const mean = (map: Float32Array, inside: (x: number, y: number) => boolean) => {
    let sum = 0;
    let n = 0;
    for (let y = 0; y < kInner; y++)
      for (let x = 0; x < kInner; x++)
        if (inside(x, y)) {
          sum += map[y * kInner + x];
          n++;
        }
    return sum / n;
  };

  // A short cut over the upper head, where the crown and the sheen are, and
  // long hair at the sides below it: either must keep its style colour (the
  // bias only offsets the edge darkening, which these maps do not see).
  test.each([
    {
      name: 'upper head',
      inside: (x: number, y: number) => Math.hypot(x - 128, y - 100) < 55 && y < 105,
    },
    {
      name: 'long sides',
      inside: (x: number, y: number) => y > 110 && y < 215 && Math.abs(x - 128) > 50,
    },
  ])('$name keeps its colour within 10%', ({ inside }) => {
    expect(Math.abs(mean(gain, inside) - kHairLook.bias)).toBeLessThan(0.1);
    expect(Math.abs(mean(lift, inside))).toBeLessThan(0.05);
  });
});

describe('generator shading', () => {
  // A skin disc on background with a hair cap, all in one mid grey, rendered
  // by the committed netG through LiteRT.js.
  // Drawn in a 256 frame and scaled to the network's size.
  const C = 22;
  const k = kSize / 256;
  const cx = 128 * k;
  const cy = 140 * k;
  const classAt = (x: number, y: number) => {
    const r = Math.hypot(x - cx, y - cy) / k;
    if (r < 70) return 1;
    if (r < 90 && y < cy - 40 * k) return 13;
    return 0;
  };
  const grey = 0.2;
  let out: Float32Array;

  beforeAll(async () => {
    const netG = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
    const input = new Float32Array(kSize * kSize * C);
    for (let y = 0; y < kSize; y++)
      for (let x = 0; x < kSize; x++) {
        const o = (y * kSize + x) * C;
        input[o + classAt(x, y)] = 1;
        input.fill(grey, o + 19, o + 22);
      }
    out = await netG.run(input);
    await netG.close();
  });

  /** Mean red value in 0…1 of the pixels where `inside` holds. */
  const mean = (inside: (x: number, y: number) => boolean) => {
    let sum = 0;
    let n = 0;
    for (let y = 0; y < kSize; y++)
      for (let x = 0; x < kSize; x++)
        if (inside(x, y)) {
          sum += (out[(y * kSize + x) * 3] + 1) / 2;
          n++;
        }
    return sum / n;
  };
  const colour = (grey + 1) / 2;
  const skin = (x: number, y: number) => classAt(x, y) === 1;
  const ring = (from: number, to: number) => (x: number, y: number) =>
    skin(x, y) && Math.hypot(x - cx, y - cy) >= from * k && Math.hypot(x - cx, y - cy) < to * k;

  // The lift is set for real faces, whose skin has more edges than a disc.
  test('a skin fill darkens towards its edges and keeps about its colour', () => {
    expect(mean(ring(0, 20))).toBeGreaterThan(mean(ring(60, 70)) * 1.08);
    expect(Math.abs(mean(skin) / colour - 1)).toBeLessThan(0.12);
  });

  test('it is lit from above', () => {
    const upper = mean((x, y) => skin(x, y) && y < cy - 20 * k);
    const lower = mean((x, y) => skin(x, y) && y > cy + 20 * k);
    expect(upper).toBeGreaterThan(lower * 1.03);
  });

  test.each([
    ['skin', (x: number, y: number) => Math.abs(x - cx) < 8 * k && Math.abs(y - cy) < 8 * k],
    ['background', (x: number, y: number) => x < 16 * k && y > 100 * k && y < 116 * k],
  ])('a small %s patch is not flat, only faintly grained', (_name, inside) => {
    const values: number[] = [];
    for (let y = 0; y < kSize; y++)
      for (let x = 0; x < kSize; x++) if (inside(x, y)) values.push(out[(y * kSize + x) * 3]);
    const spread = Math.max(...values) - Math.min(...values);
    expect(spread).toBeGreaterThan(0.005);
    expect(spread).toBeLessThan(0.1);
  });
});
