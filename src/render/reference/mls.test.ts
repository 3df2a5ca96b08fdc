import { describe, expect, it } from 'vitest';
import { affineMls, borderAnchors, leastAreaRatio, sampledMap, type PointMap } from './mls';
import type { Point } from './similarity';

const at = (map: ReturnType<typeof affineMls>, x: number, y: number) => {
  const out: [number, number] = [0, 0];
  map(x, y, out);
  return out;
};

describe('affineMls', () => {
  it('is the affine map itself when the controls agree on one', () => {
    // (x, y) → (2x + y + 1, y − 3) at four corners of a square.
    const from: Point[] = [
      [0, 0],
      [10, 0],
      [0, 10],
      [10, 10],
    ];
    const to: Point[] = [
      [1, -3],
      [21, -3],
      [11, 7],
      [31, 7],
    ];
    const map = affineMls(from, to);
    for (const [x, y, ex, ey] of [
      [5, 5, 16, 2],
      [-20, 40, 1, 37],
      [3, 7, 14, 4],
    ]) {
      const [gx, gy] = at(map, x, y);
      expect(gx).toBeCloseTo(ex, 9);
      expect(gy).toBeCloseTo(ey, 9);
    }
    // Sampled every 4 px, an affine map is still exact between the samples.
    const [sx, sy] = at(sampledMap(map, 12, 12, 4), 5, 7);
    expect(sx).toBeCloseTo(18, 9);
    expect(sy).toBeCloseTo(4, 9);
  });

  it('takes every control onto its partner and bends smoothly between', () => {
    // The border of a 100 px square held, its centre moved 10 px down.
    const anchors = borderAnchors(100, 100, 25);
    expect(anchors).toHaveLength(16);
    const map = affineMls([...anchors, [50, 50]], [...anchors, [50, 60]]);
    expect(at(map, 50, 50)).toEqual([50, 60]);
    expect(at(map, 0, 100)).toEqual([0, 100]);
    // Halfway to the border the move is part of the centre's, and no more.
    const [x, y] = at(map, 50, 75);
    expect(x).toBeCloseTo(50, 6);
    expect(y - 75).toBeGreaterThan(1);
    expect(y - 75).toBeLessThan(10);
    expect(at(map, 99, 99)[1] - 99).toBeLessThan(0.5);
    // Made soft (10 px), the centre's control is passed near, not through,
    // while the border's hard ones still hold.
    const soft = affineMls(
      [...anchors, [50, 50]],
      [...anchors, [50, 60]],
      [...anchors.map(() => 0), 100],
    );
    const [, sy] = at(soft, 50, 50);
    expect(sy).toBeGreaterThan(52);
    expect(sy).toBeLessThan(59.5);
    expect(at(soft, 0, 100)).toEqual([0, 100]);
  });

  it('refuses fewer than three pairs', () => {
    expect(() => affineMls([[0, 0]], [[1, 1]])).toThrow(RangeError);
  });
});

describe('leastAreaRatio', () => {
  it('is the least local change of area, below 0 where the map turns the plane over', () => {
    const cases: [string, PointMap, number][] = [
      ['the identity', (x, y, out) => ((out[0] = x), (out[1] = y)), 1],
      ['twice as wide', (x, y, out) => ((out[0] = 2 * x), (out[1] = y)), 2],
      ['mirrored', (x, y, out) => ((out[0] = -x), (out[1] = y)), -1],
      // 16x − x² squeezes the plane to nothing at x = 8 and turns it over
      // beyond: over the last 4 px cell, (f(16) − f(12)) / 4 = (0 − 48) / 4.
      ['folded on the right', (x, y, out) => ((out[0] = 16 * x - x * x), (out[1] = y)), -12],
    ];
    for (const [what, map, least] of cases)
      expect(leastAreaRatio(map, 16, 16, 4), what).toBeCloseTo(least, 6);
  });
});
