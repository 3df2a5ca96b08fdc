import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildModels, hairLookMaps, kHairLook, kSize } from './networks';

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
    for (let y = 0; y < kSize; y++)
      for (let x = 0; x < kSize; x++)
        if (inside(x, y)) {
          sum += map[y * kSize + x];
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
