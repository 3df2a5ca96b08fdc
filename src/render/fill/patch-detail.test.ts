import { describe, expect, test } from 'vitest';
import { maskedMean, patchSources } from './patch-detail';

const W = 40;
const H = 20;

describe('maskedMean', () => {
  test('averages only the marked values within the window, NaN where none is marked', () => {
    // Marked: (1, 0) = 2 and (2, 1) = 6; all else 100 and unmarked.
    const values = new Float32Array(W * H).fill(100);
    const mask = new Uint8Array(W * H);
    values[1] = 2;
    values[W + 2] = 6;
    mask[1] = mask[W + 2] = 1;
    const mean = maskedMean(values, mask, W, H, 1);
    expect(mean[0]).toBe(2); // (0, 0) sees (1, 0) only
    expect(mean[W + 1]).toBe(4); // (1, 1) sees both
    expect(mean[2 * W + 3]).toBe(6); // (3, 2) sees (2, 1) only
    expect(mean[3 * W + 3]).toBeNaN(); // (3, 3) sees neither
  });
});

describe('patchSources', () => {
  /**
   * A backdrop whose left half (columns 0–19) is dark (0.2) and right half light (0.9);
   * the targets are columns 14–25 of rows 5–14, filled dark (0.2). Sources: every
   * other pixel.
   */
  function scene(start: (t: number) => number) {
    const L = new Float32Array(W * H);
    const isTarget = (x: number, y: number) => x >= 14 && x <= 25 && y >= 5 && y <= 14;
    const targets: number[] = [];
    const sourceMask = new Uint8Array(W * H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        L[i] = x < 20 ? 0.2 : 0.9;
        if (isTarget(x, y)) {
          targets.push(i);
          L[i] = 0.2;
        } else sourceMask[i] = 1;
      }
    const sources = Int32Array.from(
      targets.length ? [...sourceMask.keys()].filter((i) => sourceMask[i]) : [],
    );
    const list = Int32Array.from(targets);
    const mean = maskedMean(L, sourceMask, W, H, 3);
    const energy = new Float32Array(W * H);
    const chosen = patchSources(
      L,
      mean,
      energy,
      sources,
      list,
      Int32Array.from(list, (_, t) => start(t)),
      W,
      H,
    );
    return { list, chosen };
  }

  test('a dark fill takes its detail from the dark side, even where its first guess is light', () => {
    // The first guess of every target: the light pixel (30, 10).
    const { chosen } = scene(() => 10 * W + 30);
    for (const q of chosen) expect(q % W).toBeLessThan(20);
  });

  test('neighbours take neighbouring sources, so the texture keeps its structure', () => {
    // The first guess of every target: the dark pixel (5, 10), well matched.
    const { list, chosen } = scene(() => 10 * W + 5);
    const slot = new Map([...list].map((p, t) => [p, t]));
    let moved = 0;
    for (let t = 0; t < list.length; t++) {
      const left = slot.get(list[t] - 1);
      const up = slot.get(list[t] - W);
      const fromLeft = left !== undefined && chosen[t] === chosen[left] + 1;
      const fromUp = up !== undefined && chosen[t] === chosen[up] + W;
      if (fromLeft || fromUp) moved++;
    }
    const pairs = list.length;
    expect(moved / pairs).toBeGreaterThan(0.5);
  });
});
