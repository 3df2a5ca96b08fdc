import { describe, expect, it } from 'vitest';
import { applySimilarity, fitSimilarity, invertSimilarity, type Point } from './similarity';

describe('fitSimilarity', () => {
  it('recovers a known scale, turn and shift from exact pairs', () => {
    // Scale 2, a quarter turn, shift (10, −5): (x, y) → (−2y + 10, 2x − 5).
    const from: Point[] = [
      [0, 0],
      [1, 0],
      [0, 3],
    ];
    const to: Point[] = [
      [10, -5],
      [10, -3],
      [4, -5],
    ];
    const t = fitSimilarity(from, to);
    expect(t.a).toBeCloseTo(0, 9);
    expect(t.b).toBeCloseTo(2, 9);
    expect(t.tx).toBeCloseTo(10, 9);
    expect(t.ty).toBeCloseTo(-5, 9);
  });

  it('leans towards the heavier pairs when they disagree', () => {
    // Two pairs want a shift of +1 in x, one wants +7: the weights 1, 1, 4
    // give a pure shift of (1 + 1 + 4 · 7) / 6 = 5 (no scale or turn helps,
    // since the points disagree only by a shift of one of them along x).
    const from: Point[] = [
      [0, 0],
      [0, 10],
      [0, 20],
    ];
    const to: Point[] = [
      [1, 0],
      [1, 10],
      [7, 20],
    ];
    const even = fitSimilarity(from, to);
    const heavy = fitSimilarity(from, to, [1, 1, 4]);
    const at = (t: typeof even) => applySimilarity(t, [0, 20])[0];
    expect(at(heavy)).toBeGreaterThan(at(even));
    expect(Math.abs(applySimilarity(heavy, [0, 20])[0] - 7)).toBeLessThan(
      Math.abs(applySimilarity(even, [0, 20])[0] - 7),
    );
  });

  it('is undone by its inverse', () => {
    const t = { a: 0.8, b: -0.3, tx: 12, ty: 40 };
    const back = invertSimilarity(t);
    const [x, y] = applySimilarity(back, applySimilarity(t, [123, -45]));
    expect(x).toBeCloseTo(123, 9);
    expect(y).toBeCloseTo(-45, 9);
  });

  it('refuses points that all coincide, and a transform of scale 0', () => {
    expect(() =>
      fitSimilarity(
        [
          [1, 1],
          [1, 1],
        ],
        [
          [0, 0],
          [5, 5],
        ],
      ),
    ).toThrow(RangeError);
    expect(() => invertSimilarity({ a: 0, b: 0, tx: 1, ty: 1 })).toThrow(RangeError);
  });
});
