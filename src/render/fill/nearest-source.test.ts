/** The nearest source of every pixel against a brute-force search, and its windowed and coarse forms. */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/seeded-random';
import { windowAround } from '../../hairstyle-core/raster/window';
import { nearestSource, nearestSourceCoarse } from './nearest-source';

const W = 48;
const H = 36;

/** About one pixel in `every` a source, seeded. */
function sources(every: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  return Uint8Array.from({ length: W * H }, () => (random() * every < 1 ? 1 : 0));
}

/** The distance from pixel i to source j, by definition. */
const between = (i: number, j: number) =>
  Math.hypot((i % W) - (j % W), Math.floor(i / W) - Math.floor(j / W));

/** The true distance to the nearest source, by trying them all. */
function bruteForce(isSource: Uint8Array): Float64Array {
  const all = [...isSource.keys()].filter((j) => isSource[j]);
  return Float64Array.from({ length: W * H }, (_, i) =>
    all.length ? Math.min(...all.map((j) => between(i, j))) : Infinity,
  );
}

describe('the nearest source', () => {
  test('one source: its index everywhere, at its Euclidean distance', () => {
    const one = new Uint8Array(W * H);
    one[4 * W + 3] = 1;
    const { index, distance } = nearestSource(one, W, H);
    expect(new Set(index)).toEqual(new Set([4 * W + 3]));
    // A 3-4-5 triangle from the corner, and the far corner by hand.
    expect(distance[0]).toBe(5);
    expect(distance[W * H - 1]).toBeCloseTo(Math.hypot(W - 1 - 3, H - 1 - 4), 5);
  });

  test('no source: none anywhere', () => {
    const { index, distance } = nearestSource(new Uint8Array(W * H), W, H);
    expect(index.every((s) => s === -1)).toBe(true);
    expect(distance.every((d) => d === Infinity)).toBe(true);
  });

  test.each([
    ['sparse', 60, 1],
    ['dense', 6, 2],
    ['a few', 300, 3],
  ])(
    '%s sources: a true source, at its distance, within a fraction of a pixel of the nearest',
    (_what, every, seed) => {
      const isSource = sources(every, seed);
      const truth = bruteForce(isSource);
      const { index, distance } = nearestSource(isSource, W, H);
      let exact = 0;
      for (let i = 0; i < W * H; i++) {
        expect(isSource[index[i]]).toBe(1);
        expect(distance[i]).toBeCloseTo(between(i, index[i]), 4);
        expect(distance[i]).toBeLessThan(truth[i] + 0.5);
        if (Math.abs(distance[i] - truth[i]) < 1e-4) exact++;
      }
      // Misses are rare.
      expect(exact / (W * H)).toBeGreaterThan(0.99);
    },
  );

  test('within a window: sources outside it are not seen, pixels outside it get none', () => {
    const isSource = new Uint8Array(W * H);
    isSource[10 * W + 5] = 1; // inside the window
    isSource[10 * W + 40] = 1; // outside it, nearer to the window's right edge
    const window = { x0: 0, y0: 0, w: 24, h: H };
    const { index, distance } = nearestSource(isSource, W, H, window);
    expect(index[10 * W + 23]).toBe(10 * W + 5);
    expect(distance[10 * W + 23]).toBe(18);
    expect([index[10 * W + 30], distance[10 * W + 30]]).toEqual([-1, Infinity]);
  });

  test('coarse: a true source for each target, a few pixels at most beyond the nearest', () => {
    const isSource = sources(40, 4);
    const truth = bruteForce(isSource);
    const targets = Int32Array.from([...isSource.keys()].filter((i) => !isSource[i]));
    const { index, distance } = nearestSourceCoarse(
      isSource,
      W,
      targets,
      windowAround(targets, W, H, 0),
    );
    let extra = 0;
    for (let t = 0; t < targets.length; t++) {
      expect(isSource[index[t]]).toBe(1);
      expect(distance[t]).toBeCloseTo(between(targets[t], index[t]), 4);
      // A target is within √2/2 of its 2 × 2 block's centre and the source taken within √2/2
      // of its block's, each twice over: 2√2, and the half-size transform's own fraction of a
      // half-size pixel.
      expect(distance[t]).toBeLessThanOrEqual(truth[targets[t]] + 2 * Math.SQRT2 + 1);
      extra += distance[t] - truth[targets[t]];
    }
    // Most targets get their nearest source or one beside it.
    expect(extra / targets.length).toBeLessThan(0.5);
  });
});
