import { describe, expect, test } from 'vitest';
import { beyondRoots, continueAlongFlow, ownGrain, withOwnGrain } from './own-hair-continuation';

/** v less its 3 × 3 mean at an inner pixel. */
function fineAt(v: Float32Array, width: number, i: number): number {
  let s = 0;
  for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += v[i + dy * width + dx];
  return v[i] - s / 9;
}

describe('own grain', () => {
  const W = 40;
  const n = W * W;
  // The person's hair: a checkerboard of ±1, whose fine part is ±(1 − 1/9) = ±8/9 everywhere
  // inside (five of a 3 × 3 square share the centre's sign, four the other's).
  const ownL = Float32Array.from({ length: n }, (_, i) =>
    ((i % W) + Math.floor(i / W)) % 2 ? 1 : -1,
  );
  const grain = ownGrain(ownL, new Uint8Array(n).fill(1), W, W)!;

  test('is the fine part of the person’s hair', () => {
    expect(grain.size).toBeCloseTo(8 / 9, 5);
    expect(grain.sorted[0]).toBeCloseTo(-8 / 9, 5);
    expect(grain.sorted[grain.sorted.length - 1]).toBeCloseTo(8 / 9, 5);
  });

  test('is none for hair with no grain but an edge, whose fine part is 0 but beside it', () => {
    const edge = Float32Array.from({ length: n }, (_, i) => (i % W < 20 ? 0 : 1));
    expect(ownGrain(edge, new Uint8Array(n).fill(1), W, W)).toBeNull();
  });

  test('beside the hair, strands with cracks and ridges take the person’s spread at their own size', () => {
    // Strands with heavy tails: mostly faint, now and then a deep crack or a bright ridge.
    let seed = 12345;
    const v = Float32Array.from({ length: n }, () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const u = seed / 2 ** 32 - 0.5;
      return Math.sign(u) * Math.abs(2 * u) ** 4;
    });
    const before = v.slice();
    // Columns 0–18 lie beside the hair, column 19 halfway out (30 px: half the grain is the
    // person's), columns 20 on beyond it.
    const fromHair = Uint8Array.from({ length: n }, (_, i) =>
      i % W < 19 ? 0 : i % W === 19 ? 30 : 255,
    );
    const fine = new Float32Array(n);
    for (let y = 1; y < W - 1; y++)
      for (let x = 1; x < W - 1; x++) fine[y * W + x] = fineAt(before, W, y * W + x);
    // The strands' mean size beside the hair (the frame's border counts as no grain).
    const near: number[] = [];
    for (let i = 0; i < n; i++) if (i % W < 20) near.push(fine[i]);
    const size = near.reduce((s, f) => s + Math.abs(f), 0) / near.length;
    const sorted = near.slice().sort((a, b) => a - b);
    const low = sorted[Math.floor(0.4 * sorted.length)];
    const high = sorted[Math.floor(0.6 * sorted.length)];
    withOwnGrain(v, grain, fromHair, W, W);
    let checked = 0;
    for (let y = 1; y < W - 1; y++)
      for (let x = 1; x < W - 1; x++) {
        const i = y * W + x;
        if (x >= 20) {
          expect(v[i]).toBe(before[i]);
          continue;
        }
        if (fine[i] > low && fine[i] < high) continue;
        // The person's grain has two values: below the strands' middle a pixel takes the
        // lower, above it the higher, at the strands' mean size; the crack's depth is gone.
        const mapped = fine[i] <= low ? -size : size;
        const w = x === 19 ? 0.5 : 1;
        expect(v[i]).toBeCloseTo(before[i] + w * (mapped - fine[i]), 4);
        checked++;
      }
    expect(checked).toBeGreaterThan(400);
  });
});

describe('hair beyond its roots', () => {
  // A frame 20 wide: hair in rows `from` … 49, the face's skin in rows 50 … 59.
  test.each([
    // 44 of 50 rows lie beyond the roots' 6 px: those 6 rows are left out.
    { hair: 'thick', from: 0, kept: (y: number) => y < 44 },
    // 4 of 10 rows only: the band is all the hair there is, roots and all.
    { hair: 'a thin band', from: 40, kept: (y: number) => y >= 40 },
  ])('$hair', ({ from, kept }) => {
    const W = 20;
    const H = 60;
    const hair = Uint8Array.from({ length: W * H }, (_, i) => {
      const y = Math.floor(i / W);
      return y >= from && y < 50 ? 1 : 0;
    });
    const skin = Uint8Array.from({ length: W * H }, (_, i) => (i >= 50 * W ? 1 : 0));
    beyondRoots(hair, skin, W, H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        expect(hair[y * W + x], `row ${y}`).toBe(y >= from && y < 50 && kept(y) ? 1 : 0);
  });
});

describe('colour continued along the flow', () => {
  // Hair below row 40 in upright stripes 8 px wide (1 in columns 0–7 of every 16, else 0),
  // falling straight down; beside it, rows 0–35 of columns 0–3 are other hair of 0.25 (the
  // side of a fringe). Every other pixel above row 40 had 0.5 before.
  const W = 48;
  const H = 52;
  const side = (i: number) => i % W < 4 && i < 36 * W;
  const known = Uint8Array.from({ length: W * H }, (_, i) => (i >= 40 * W || side(i) ? 1 : 0));
  const L = Float32Array.from({ length: W * H }, (_, i) =>
    i >= 40 * W ? ((i % W) % 16 < 8 ? 1 : 0) : side(i) ? 0.25 : 0.5,
  );
  const targets = Int32Array.from(
    Array.from({ length: W * H }, (_, i) => i).filter((i) => !known[i]),
  );
  const into = [L.slice()];
  const flow = { dx: new Float32Array(W * H), dy: new Float32Array(W * H).fill(1) };
  continueAlongFlow(into, [L], known, targets, flow, W, H);

  test.each([
    // One step above a dark stripe's middle (the 5 × 5 square about where it meets the hair
    // holds that stripe alone): 11/12 of the stripe, 1/12 of what was there.
    { x: 10, y: 39, value: 0.5 / 12 },
    // One step above a light stripe.
    { x: 4, y: 39, value: 11 / 12 + 0.5 / 12 },
    // Ten steps up, 2/12 of the stripe, though the other hair is a pixel away: the strands
    // here come from the stripe below.
    { x: 4, y: 30, value: (10 / 12) * 0.5 + 2 / 12 },
    // Twelve steps and more: as it was.
    { x: 10, y: 28, value: 0.5 },
    { x: 20, y: 10, value: 0.5 },
  ])('at ($x, $y)', ({ x, y, value }) => {
    expect(into[0][y * W + x]).toBeCloseTo(value, 5);
  });
});
