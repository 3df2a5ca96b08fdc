/**
 * The share of a plate's copied detail that gives it its class's grain.
 * Scenes are W × H; the targets are columns 40–79 from top to bottom, the
 * class's own pixels all the others. Patterns vary along rows only.
 */
import { describe, expect, test } from 'vitest';
import { grainShare } from './grain-match';

const W = 120;
const H = 24;
const isTarget = (x: number) => x >= 40 && x < 80;

/** ±a by column parity: vertical stripes one pixel wide. */
const stripes = (a: number) => (x: number) => (x % 2 ? -a : a);
const flat = () => 0;

interface Case {
  name: string;
  /** The class's own lightness about 0.5, by column. */
  own: (x: number) => number;
  /** The copied detail at the targets, by column (the lows are a flat 0.5). */
  detail: (x: number) => number;
  share: number;
}

/*
 * Stripes of ±a: with the whole 3 × 3 about a pixel in its part, the mean is
 * ∓a/3, so the grain is 4a/3; at a part's edge column (its neighbour on one
 * side in another part, or outside the measured window) the mean is 0 and the
 * grain a. The own pixels measured are columns 8–39 and 80–111 (32 px about
 * the targets): 4 edge columns of 64, grain (4a + 60 · 4a/3)/64 = 1.3125a.
 * The plate, stripes of ±b: 2 edge columns of 40, (2b + 38 · 4b/3)/40 =
 * 1.31667b. A plate may be 1.2 times as grainy as the backdrop: b = 1.2 ·
 * 1.3125a / 1.31667 = 1.19620a; the detail copied is ±2a, so the share is
 * b/2a = 0.5981.
 */
const cases: Case[] = [
  {
    name: 'a plate twice as grainy as the backdrop',
    own: stripes(0.02),
    detail: stripes(0.04),
    share: 0.5981,
  },
  { name: 'a flat backdrop: no copied detail at all', own: flat, detail: stripes(0.04), share: 0 },
  {
    name: 'a backdrop grainier than the plate: all of it',
    own: stripes(0.05),
    detail: stripes(0.02),
    share: 1,
  },
];

describe('grainShare', () => {
  test.each(cases)('$name', ({ own, detail, share }) => {
    const L = new Float32Array(W * H);
    const mask = new Uint8Array(W * H);
    const list: number[] = [];
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (isTarget(x)) list.push(i);
        else {
          mask[i] = 1;
          L[i] = 0.5 + own(x);
        }
      }
    const targets = Int32Array.from(list);
    const lows = new Float32Array(targets.length).fill(0.5);
    const added = Float32Array.from(targets, (i) => detail(i % W));
    expect(grainShare(lows, added, targets, L, mask, W, H)).toBeCloseTo(share, 3);
  });
});
