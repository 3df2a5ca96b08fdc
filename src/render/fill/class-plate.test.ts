/**
 * The class plate on small fields whose right answer is known by hand: flat
 * colour continues flat, texture beside the region is reflected into it
 * along the rows, and deep pixels sample texture near the edge.
 */
import { describe, expect, test } from 'vitest';
import { classPlate, fineDetail, reflectedDetail } from './class-plate';

const W = 60;
const H = 40;
/** Known left of column 30, the region to fill from column 30 on. */
const EDGE = 30;
const known = Uint8Array.from({ length: W * H }, (_, i) => (i % W < EDGE ? 1 : 0));
const targets = Int32Array.from({ length: W * H }, (_, i) => i).filter((i) => i % W >= EDGE);
const flat = (v: number) => new Float32Array(W * H).fill(v);
const photo = () => ({ L: flat(0.6), a: flat(0.02), b: flat(-0.03) });

describe('the class plate', () => {
  test('a flat colour without detail continues flat, and the scratch planes come back as they came', () => {
    const scratch = [flat(0.6), flat(0.02), flat(-0.03)];
    const before = scratch.map((p) => p.slice());
    const plate = classPlate(photo(), flat(0), known, known, targets, W, H, 14, scratch);
    expect(plate.targets).toBe(targets);
    for (const [plane, v] of [
      [plate.L, 0.6],
      [plate.a, 0.02],
      [plate.b, -0.03],
    ] as const)
      for (const x of plane) expect(x).toBeCloseTo(v, 5);
    expect(scratch).toEqual(before);
  });

  test('detail that runs along the rows is carried in along them, a little weaker', () => {
    // Lightness detail by row only: +0.05 on even rows, −0.05 on odd ones, on the known side.
    const detail = Float32Array.from({ length: W * H }, (_, i) =>
      i % W < EDGE ? (Math.floor(i / W) % 2 ? -0.05 : 0.05) : 0,
    );
    const plate = classPlate(photo(), detail, known, known, targets, W, H);
    const gains = new Set<string>();
    for (let t = 0; t < targets.length; t++) {
      const row = Math.floor(targets[t] / W);
      const added = plate.L[t] - 0.6;
      // The row's own sign, for every pixel of the plate.
      expect(Math.sign(added), `row ${row}`).toBe(row % 2 ? -1 : 1);
      gains.add((added / detail[row * W]).toFixed(4));
    }
    // One gain for all, a little under all of the detail.
    expect(gains.size).toBe(1);
    const gain = Number([...gains][0]);
    expect(gain).toBeGreaterThan(0.5);
    expect(gain).toBeLessThan(1);
  });

  test('a crease beside the region lends no speck: skin gives its grain, not its features', () => {
    // Grain of ±0.01 in a checker on the known side, and a crease of −0.2 two columns from
    // the edge over rows 10–29, which the reflection would carry in two columns deep.
    const detail = Float32Array.from({ length: W * H }, (_, i) => {
      const x = i % W;
      const y = Math.floor(i / W);
      if (x >= EDGE) return 0;
      if (x === EDGE - 2 && y >= 10 && y < 30) return -0.2;
      return (x + y) % 2 ? -0.01 : 0.01;
    });
    const plate = classPlate(photo(), detail, known, known, targets, W, H);
    // Held within three times the grain (and the gain under one): no pixel darker than 0.57.
    for (const v of plate.L) expect(v).toBeGreaterThan(0.6 - 0.03 - 1e-6);
    // The grain itself still comes in.
    expect(plate.L.some((v) => v > 0.605)).toBe(true);
  });

  test('deep pixels take their texture from near the edge, not from far beyond it', () => {
    // Detail that grows with the distance from the edge on the known side: 0.01 a column.
    const detail = Float32Array.from({ length: W * H }, (_, i) =>
      i % W < EDGE ? 0.01 * (EDGE - 1 - (i % W)) : 0,
    );
    const reach = 6;
    const { detail: taken, distance } = reflectedDetail(detail, known, targets, W, H, reach);
    let deepest = 0;
    for (let t = 0; t < targets.length; t++) {
      // Reflected through the nearest known pixel, folded within the reach: never the
      // detail of a column more than `reach` from the edge.
      expect(taken[t]).toBeLessThanOrEqual(0.01 * reach + 1e-6);
      deepest = Math.max(deepest, distance[t]);
    }
    // Columns 30 … 59 lie 1 … 30 from the edge: many times the reach.
    expect(deepest).toBeGreaterThanOrEqual(30);
    // Just inside the edge the reflection is of the column as far out: 3 in, column 26.
    const three = targets.indexOf(10 * W + EDGE + 2);
    expect(taken[three]).toBeCloseTo(0.01 * 3, 5);
  });

  test('without known pixels to copy texture from, the plate is the smooth fill', () => {
    const detail = Float32Array.from({ length: W * H }, (_, i) => ((i * 7919) % 13) / 100);
    const plate = classPlate(photo(), detail, known, new Uint8Array(W * H), targets, W, H);
    for (const x of plate.L) expect(x).toBeCloseTo(0.6, 5);
  });
});

describe('the fine detail', () => {
  test('is the value less the mean of its own class around it', () => {
    // A 3 × 3 frame: the centre 0.9 among 0.3s, and one neighbour of another class at 0.
    const L = Float32Array.from([0.3, 0.3, 0.3, 0.3, 0.9, 0, 0.3, 0.3, 0.3]);
    const classes = Uint8Array.from([1, 1, 1, 1, 1, 2, 1, 1, 1]);
    const d = fineDetail(L, classes, 3, 3);
    // The centre: 0.9 − (7 · 0.3 + 0.9) / 8 = 0.9 − 0.375.
    expect(d[4]).toBeCloseTo(0.525, 6);
    // The other class alone in its neighbourhood: no detail.
    expect(d[5]).toBeCloseTo(0, 6);
  });
});
