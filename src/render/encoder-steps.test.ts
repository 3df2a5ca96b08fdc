/*
 * Checks the two steps around the style encoder's inference on inputs small enough to work out by
 * hand. One group averages per-pixel features into a code by class and covers absent classes,
 * out-of-range classes and short outputs. The other turns images into the network's input tensor
 * and compares its shape and values exactly.
 */
import { describe, expect, test } from 'vitest';
import { encoderInput, toFeaetCode } from './encoder-steps';
import { PixelImage } from '../lib/pixel-image';

describe('toFeaetCode', () => {
  const F = 3;
  const L = 4;

  test('absent classes get F zeros, single-pixel classes their values, means in double precision', () => {
    const classes = Uint8Array.of(0, 2, 0, 0);
    const values = Float32Array.from([0.1, 0.2, 0.3, -0.5, 0.25, 0.75, 0.3, 0.4, 0.5, 0.2, 0, -1]);
    const code = toFeaetCode(classes, values, F, L);
    expect(code).toHaveLength(L);
    expect(code[1]).toEqual([0, 0, 0]);
    expect(code[3]).toEqual([0, 0, 0]);
    expect(code[2]).toEqual([-0.5, 0.25, 0.75]);
    // Reads the values back after their rounding to single precision: 0.1 as written would differ
    // from the stored one, and toEqual allows no tolerance. Class 0 holds pixels 0, 2 and 3, so
    // its first channel sits at 0, 6 and 9.
    const v = Array.from(values);
    expect(code[0]).toEqual([
      (v[0] + v[6] + v[9]) / 3,
      (v[1] + v[7] + v[10]) / 3,
      (v[2] + v[8] + v[11]) / 3,
    ]);
  });

  test('pixels of classes at or above L are ignored', () => {
    const code = toFeaetCode(
      Uint8Array.of(1, 4, 200),
      Float32Array.from([1, 2, 3, 9, 9, 9, 7, 7, 7]),
      F,
      L,
    );
    expect(code).toHaveLength(L);
    expect(code[1]).toEqual([1, 2, 3]);
  });

  test('only the first three of F channels are averaged; absent classes still get F zeros', () => {
    const code = toFeaetCode(Uint8Array.of(0), Float32Array.from([1, 2, 3, 4, 5]), 5, 2);
    expect(code).toEqual([
      [1, 2, 3],
      [0, 0, 0, 0, 0],
    ]);
  });

  test('rejects an output too short for the map', () => {
    // Two pixels of three features need 6 values; 3 are given.
    expect(() => toFeaetCode(Uint8Array.of(0, 0), new Float32Array(3), 3, 1)).toThrow(RangeError);
  });
});

describe('encoderInput', () => {
  test('RGB channels normalised to [−1, 1]; alpha plays no part', () => {
    const rgb = new PixelImage(8, 6, { channels: 3 });
    for (let i = 0; i < rgb.data.length; i++) {
      rgb.data[i] =
        (0xff000000 | (((i * 5) & 0xff) << 16) | (((i * 11) & 0xff) << 8) | ((i * 29) & 0xff)) >>>
        0;
    }
    const rgba = new PixelImage(8, 6, { channels: 4 });
    for (let i = 0; i < rgb.data.length; i++)
      rgba.data[i] = ((rgb.data[i] & 0xffffff) | (((i * 13) & 0xff) << 24)) >>> 0;
    const a = encoderInput(rgb, [3, 4]);
    const b = encoderInput(rgba, [3, 4]);
    expect(a.shape).toEqual([1, 3, 4, 3]);
    expect(a.data).toEqual(b.data);

    const flat = new PixelImage(2, 2, { channels: 3 });
    // Packed as 0xAABBGGRR: red 0, green 255, blue 127, hence −1, 1 and just under 0.
    flat.data.fill(0xff7fff00);
    expect(Array.from(encoderInput(flat, [1, 1]).data)).toEqual(
      Array.from(Float32Array.from([-1, 1, (127 - 127.5) / 127.5])),
    );
  });
});
