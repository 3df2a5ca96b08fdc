import { describe, expect, test } from 'vitest';
import {
  acrossDirection,
  coherenceOf,
  edgeScatter,
  kurtosis,
  largeScaleShare,
  patchStatistics,
  type Patch,
} from './hair-statistics';
import { patchCorners } from './hair-realism';
import { seededRandom } from '../../test/seeded-random';

const size = 64;
function patch(f: (x: number, y: number) => number): Patch {
  const values = new Float32Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) values[y * size + x] = f(x, y);
  return { size, values };
}
const random = seededRandom(7);
const noise = patch(() => random());
/** Evenly spaced streaks 8 px apart, running down the patch: the drawn wig. */
const comb = patch((x) => Math.sin((2 * Math.PI * x) / 8));

describe('patch statistics', () => {
  test('a comb of streaks is wholly coherent, one-peaked across and repeats; noise is none of these', () => {
    const c = patchStatistics(comb);
    const n = patchStatistics(noise);
    expect(c.meanCoherence).toBeGreaterThan(0.99);
    expect(n.meanCoherence).toBeLessThan(0.5);
    // One frequency holds the power: the geometric mean collapses.
    expect(c.flatness).toBeLessThan(0.05);
    expect(n.flatness).toBeGreaterThan(0.6);
    // A sine correlates fully with itself a period on.
    expect(c.secondPeak).toBeGreaterThan(0.95);
    expect(n.secondPeak).toBeLessThan(0.3);
    expect(c.coherence[4]).toBeGreaterThan(0.99);
  });

  test('the across direction is the gradient’s: streaks running across give a vertical one', () => {
    const rows = patch((_x, y) => Math.sin((2 * Math.PI * y) / 10));
    expect(Math.abs(Math.abs(acrossDirection(rows)) - Math.PI / 2)).toBeLessThan(0.01);
    expect(Math.abs(acrossDirection(comb))).toBeLessThan(0.01);
    expect(coherenceOf(rows).length).toBe((size - 6) * (size - 6));
  });

  test.each([
    // ±1 alternating: every deviation is 1, so m4 / m2² = 1.
    ['two values', Array.from({ length: 100 }, (_, k) => (k % 2 ? 1 : -1)), 1],
    // 99 zeros and a 10: mean 0.1, m2 = 0.99, m4 = 96.0597, so 98.01.
    ['one spike', [...new Array<number>(99).fill(0), 10], 98.01],
  ])('kurtosis of %s', (_name, values, expected) => {
    expect(kurtosis(values)).toBeCloseTo(expected, 3);
  });

  // Blocks of 16: a checkerboard of ±1 over them (variance 1) is all large
  // scale; a sine of period 8 sums to 0 over every block; √2 of that sine
  // (variance 1) on the checkerboard halves the share.
  const board = (x: number, y: number) => (((x >> 4) + (y >> 4)) % 2 ? 1 : -1);
  test.each([
    ['blocks of one tone each', patch(board), 1],
    ['fine even streaks', comb, 0],
    ['as much of both', patch((x, y) => board(x, y) + Math.SQRT2 * comb.values[y * size + x]), 0.5],
  ])('large-scale share of %s', (_name, p, expected) => {
    expect(largeScaleShare(p)).toBeCloseTo(expected, 4);
  });

  test('an edge on a parabola has no scatter; one jittering a pixel up and down has about a pixel', () => {
    const columns = Array.from({ length: 40 }, (_, k) => k + 100);
    const smooth = columns.map((x) => 0.01 * (x - 120) ** 2 + 50);
    expect(edgeScatter(columns, smooth)).toBeLessThan(1e-6);
    const jitter = smooth.map((v, k) => v + (k % 2 ? 1 : -1));
    const s = edgeScatter(columns, jitter);
    expect(s).toBeGreaterThan(0.97);
    expect(s).toBeLessThanOrEqual(1.0001);
    expect(edgeScatter([1, 2, 3], [0, 0, 0])).toBeNaN();
  });

  test('patches are placed only where they lie wholly inside', () => {
    const w = 100;
    const inside = new Uint8Array(w * w);
    for (let y = 10; y < 80; y++) for (let x = 10; x < 80; x++) inside[y * w + x] = 1;
    // On the 16-pixel grid only x = y = 16 lets 64 pixels fit within 10 … 79.
    expect(patchCorners(inside, w, w)).toEqual([[16, 16]]);
    inside[50 * w + 50] = 0;
    expect(patchCorners(inside, w, w)).toEqual([]);
  });
});
