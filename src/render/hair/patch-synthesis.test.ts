import { describe, expect, test } from 'vitest';
import { hairPatchSource, strandDirection } from './hair-patches';
import { synthesizeHair } from './patch-synthesis';
import type { HairFlow } from './hair-strands';

const W = 96;
/** A lightness plane of `f` over W × W. */
const plane = (f: (x: number, y: number) => number) =>
  Float32Array.from({ length: W * W }, (_, i) => f(i % W, Math.floor(i / W)));
const all = new Uint8Array(W * W).fill(1);
const uniform = (dx: number, dy: number): HairFlow => ({
  dx: new Float32Array(W * W).fill(dx),
  dy: new Float32Array(W * W).fill(dy),
});
/** Mean |step| of v along x and along y, over the inner pixels. */
function steps(v: Float32Array): { alongX: number; alongY: number } {
  let ax = 0;
  let ay = 0;
  let n = 0;
  for (let y = 8; y < W - 8; y++)
    for (let x = 8; x < W - 8; x++) {
      const i = y * W + x;
      ax += Math.abs(v[i + 1] - v[i]);
      ay += Math.abs(v[i + W] - v[i]);
      n++;
    }
  return { alongX: ax / n, alongY: ay / n };
}

describe('hair patches', () => {
  test.each([
    // Lightness changing across x only: strands run down, (0, 1).
    ['upright', (x: number) => Math.sin(x / 2), [0, 1]],
    // Changing along x + y: strands run along (1, −1) / √2, the bank's 135°.
    ['slanting', (x: number, y: number) => Math.sin((x + y) / 2), [-Math.SQRT1_2, Math.SQRT1_2]],
  ])('the filter bank finds %s strands', (_name, f, [ex, ey]) => {
    const [dx, dy] = strandDirection(plane(f), W, 48 * W + 48);
    // A direction is an axis: (dx, dy) and its opposite are the same strands.
    expect(Math.abs(dx * ex + dy * ey)).toBeCloseTo(1, 5);
  });

  test('hair too small for a turned patch gives no source; the patches of a head of hair lie inside it', () => {
    const small = new Uint8Array(W * W);
    for (let y = 30; y < 60; y++) for (let x = 30; x < 60; x++) small[y * W + x] = 1;
    // A 30-pixel square holds no disk of radius 18 on the grid's centres… enough times.
    expect(
      hairPatchSource(
        plane(() => 0.5),
        small,
        W,
        W,
      ),
    ).toBeNull();
    const source = hairPatchSource(
      plane((x) => 0.5 + 0.1 * Math.sin(x / 2)),
      all,
      W,
      W,
    )!;
    expect(source.centres.length).toBeGreaterThanOrEqual(24);
    for (const c of source.centres) {
      const x = c % W;
      const y = Math.floor(c / W);
      expect(Math.min(x, y, W - 1 - x, W - 1 - y)).toBeGreaterThanOrEqual(18);
    }
  });

  test('a speck that is not hair is clipped rather than repeated as a blot', () => {
    const L = plane((x) => 0.5 + 0.02 * Math.sin(x / 2));
    L[48 * W + 48] = 0; // a black speck in blonde hair
    const source = hairPatchSource(L, all, W, W)!;
    // Unclipped, the speck is about −0.5 below its local mean and the rest within ±0.02 of it;
    // the RMS over the frame is about 0.015, so the speck is cut near −4 × 0.015 = −0.06.
    expect(source.detail[48 * W + 48]).toBeGreaterThan(-0.1);
    expect(source.detail[48 * W + 48]).toBeLessThan(-0.04);
    expect(Math.abs(source.detail[20 * W + 20])).toBeLessThan(0.03);
  });
});

describe('patch synthesis', () => {
  // Photographed strands running down (lightness varies across x, with an irregular spacing).
  const L = plane((x) => 0.5 + 0.05 * Math.sin(x / 1.7) + 0.03 * Math.sin(x / 3.1 + 1));
  const source = hairPatchSource(L, all, W, W)!;

  test.each([
    ['across', uniform(1, 0), 'alongX'],
    ['down', uniform(0, 1), 'alongY'],
    ['slanting', uniform(Math.SQRT1_2, Math.SQRT1_2), null],
  ] as const)('strands laid along a flow running %s run along it', (_name, flow, smooth) => {
    const out = synthesizeHair(source, flow, W, W);
    const s = steps(out);
    if (smooth === 'alongX') expect(s.alongX).toBeLessThan(0.3 * s.alongY);
    else if (smooth === 'alongY') expect(s.alongY).toBeLessThan(0.3 * s.alongX);
    else {
      // Along (1, 1) the texture hardly changes; across it, along (1, −1), it does.
      let along = 0;
      let across = 0;
      for (let y = 8; y < W - 8; y++)
        for (let x = 8; x < W - 8; x++) {
          const i = y * W + x;
          along += Math.abs(out[i + W + 1] - out[i]);
          across += Math.abs(out[i + W - 1] - out[i]);
        }
      expect(along).toBeLessThan(0.3 * across);
    }
  });

  test('only patches touching wanted pixels are laid, and the same seed lays the same hair', () => {
    const wanted = new Uint8Array(W * W);
    wanted[10 * W + 10] = 1;
    const out = synthesizeHair(source, uniform(0, 1), W, W, wanted);
    expect(out[10 * W + 10]).not.toBe(0);
    expect(out[80 * W + 80]).toBe(0);
    const a = synthesizeHair(source, uniform(0, 1), W, W);
    expect(synthesizeHair(source, uniform(0, 1), W, W)).toEqual(a);
    expect(synthesizeHair(source, uniform(0, 1), W, W, undefined, 7)).not.toEqual(a);
  });
});
