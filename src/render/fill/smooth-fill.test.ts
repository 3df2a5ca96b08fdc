/**
 * The smooth fill on fields whose harmonic fill is known by hand (a constant, a
 * plane), and its half-size and coarse variants against the full one.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/seeded-random';
import { smoothFill, smoothFillCoarse, smoothFillHalf, type FillRegion } from './smooth-fill';

const W = 64;
const H = 48;

/** The frame known everywhere but inside `hole(x, y)`, with `value(x, y)` in one plane. */
function scene(value: (x: number, y: number) => number, hole: (x: number, y: number) => boolean) {
  const plane = new Float32Array(W * H);
  const known = new Uint8Array(W * H);
  const targets: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      plane[i] = value(x, y);
      if (hole(x, y)) targets.push(i);
      else known[i] = 1;
    }
  const region: FillRegion = { width: W, height: H, known, targets: Int32Array.from(targets) };
  // What the fill must not read: the holes hold nonsense before it runs.
  const filled = (fill: (planes: Float32Array[], r: FillRegion) => void) => {
    const p = plane.slice();
    for (const i of region.targets) p[i] = 1e6;
    fill([p], region);
    return p;
  };
  return { plane, region, filled };
}

const disc = (x: number, y: number) => Math.hypot(x - 30, y - 22) < 9;
const maxError = (a: Float32Array, b: Float32Array, at: Int32Array) =>
  Math.max(...[...at].map((i) => Math.abs(a[i] - b[i])));

describe('the smooth fill', () => {
  test('fills a hole in a constant with that constant, and leaves the known pixels as they are', () => {
    const { plane, region, filled } = scene(() => 0.37, disc);
    for (const fill of [smoothFill, smoothFillCoarse, smoothFillHalf]) {
      const out = filled(fill);
      expect(maxError(out, plane, region.targets)).toBeLessThan(1e-5);
      for (let i = 0; i < out.length; i++) if (region.known[i]) expect(out[i]).toBe(plane[i]);
    }
  });

  test('fills a hole in a plane with the plane, the closer the more it sweeps', () => {
    // 0.01 a pixel across, 0.02 down: the plane is its own harmonic fill, some 0.4 from one
    // side of the hole to the other.
    const { plane, region, filled } = scene((x, y) => 0.01 * x + 0.02 * y, disc);
    const errors = [0, 2, 8, 32, 200].map((sweeps) =>
      maxError(
        filled((p, r) => smoothFill(p, r, sweeps)),
        plane,
        region.targets,
      ),
    );
    for (let k = 1; k < errors.length; k++) expect(errors[k]).toBeLessThan(errors[k - 1]);
    // The pyramid alone is off by under half the span; enough sweeps reach the plane.
    expect(errors[0]).toBeLessThan(0.2);
    expect(errors.at(-1)).toBeLessThan(0.001);
  });

  test('a target far from every known pixel takes the whole frame into account', () => {
    // Known only along the frame's left column, 1 there; everything else a target.
    const { region, filled } = scene(
      () => 1,
      (x) => x > 0,
    );
    const out = filled(smoothFill);
    expect(maxError(out, new Float32Array(W * H).fill(1), region.targets)).toBeLessThan(1e-5);
  });
});

describe('the coarse and half-size fills against the full one', () => {
  // A smooth field with a little noise on the known pixels, and two holes.
  const random = seededRandom(11);
  const noise = Float32Array.from({ length: W * H }, () => random() * 0.02);
  const value = (x: number, y: number) =>
    0.5 + 0.3 * Math.sin(x / 9) * Math.cos(y / 7) + noise[y * W + x];
  const hole = (x: number, y: number) => disc(x, y) || (x > 48 && x < 58 && y > 5 && y < 40);
  const { region, filled } = scene(value, hole);
  const full = filled(smoothFill);

  test('coarse: the same fill to within float rounding', () => {
    expect(maxError(filled(smoothFillCoarse), full, region.targets)).toBeLessThan(1e-4);
  });

  test('half-size: within a few hundredths on a field this smooth', () => {
    const half = filled(smoothFillHalf);
    expect(maxError(half, full, region.targets)).toBeLessThan(0.05);
    expect(maxError(half, full, region.targets)).toBeGreaterThan(0);
  });
});
