import { describe, expect, test } from 'vitest';
import { lockLightRatio, lockShading } from './hair-light';

const size = 200;
// Far above the frame: the strands below run their full length. Locks
// about 10 px wide (σ), their light running some 110 px each way.
const crown = { x: 100, y: -400, faceWidth: 120 };

describe('lock light', () => {
  test('locks run along a downward flow: lightness changes across the strands, hardly along them', () => {
    const n = size * size;
    const flow = { dx: new Float32Array(n), dy: new Float32Array(n).fill(1) };
    const v = lockShading(flow, crown, size, size, 7);
    let across = 0;
    let along = 0;
    let sq = 0;
    // Steps of 12 px: about a lock's width, a sixth of its light's length.
    for (let y = 20; y < size - 20; y++)
      for (let x = 20; x < size - 20; x++) {
        const i = y * size + x;
        across += (v[i + 12] - v[i]) ** 2;
        along += (v[i + 12 * size] - v[i]) ** 2;
        sq += v[i] * v[i];
      }
    expect(across).toBeGreaterThan(4 * along);
    // RMS 0.65 over the frame: the inner part holds about as much.
    const count = (size - 40) ** 2;
    expect(Math.sqrt(sq / count)).toBeGreaterThan(0.4);
    // Gaps deeper than crests are bright: the darkest pixel lies further from 0.
    expect(-Math.min(...v)).toBeGreaterThan(Math.max(...v));
  });

  // The gaps between locks are thin dark lines along the strands, not
  // broad dark lobes: runs of the darkest tenth are short across a
  // downward flow (a lock is some 40 px from gap to gap here; the noise's
  // own dark lobes are 16-30 px wide) and several times longer down it. Seeds differ in
  // where the gaps fall.
  test.each([7, 21, 99])('gaps between locks are thin and run along the flow (seed %i)', (seed) => {
    const n = size * size;
    const flow = { dx: new Float32Array(n), dy: new Float32Array(n).fill(1) };
    const v = lockShading(flow, crown, size, size, seed);
    const sorted = Float32Array.from(v).sort();
    const dark = sorted[Math.floor(0.1 * n)];
    const runs = (step: number, lines: number, along: number, start: (k: number) => number) => {
      let total = 0;
      let count = 0;
      for (let k = 0; k < lines; k++) {
        let run = 0;
        for (let t = 0; t <= along; t++) {
          const isDark = t < along && v[start(k) + t * step] <= dark;
          if (isDark) run++;
          else if (run) {
            total += run;
            count++;
            run = 0;
          }
        }
      }
      return total / count;
    };
    const across = runs(1, size, size, (y) => y * size);
    const down = runs(size, size, size, (x) => x);
    expect(across).toBeLessThan(9);
    expect(down).toBeGreaterThan(3 * across);
  });

  // Fine alternating grain alone has no lock light: the least kept. A sine
  // of amplitude 0.1 and period 80 px over grain of ±0.005: box means of 7
  // and 41 px keep 0.988 and 0.621 of the sine, so the band between them is
  // 0.1 × 0.367 × sin (RMS 0.026) and the rest is the grain and 0.1 × 0.012
  // of the sine (RMS 0.005): a ratio near 5, past the most kept.
  test.each([
    ['fine grain only', (x: number, y: number) => 0.5 + 0.02 * ((x + y) % 2 ? 1 : -1), 2.3],
    [
      'broad light over fine grain',
      (x: number, y: number) =>
        0.5 + 0.1 * Math.sin((2 * Math.PI * x) / 80) + 0.005 * ((x + y) % 2 ? 1 : -1),
      2.6,
    ],
  ])('the lock light of %s', (_name, f, expected) => {
    const L = new Float32Array(size * size);
    const mask = new Uint8Array(size * size).fill(1);
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) L[y * size + x] = f(x, y);
    expect(lockLightRatio(L, mask, size, size)).toBeCloseTo(expected, 5);
  });
});
