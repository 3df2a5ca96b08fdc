/**
 * Structure completion on fields whose right answer is plain by eye: a
 * stripe of one class goes on across the hole along its own direction,
 * the class's colours are kept, and nothing of another class goes in.
 */
import { describe, expect, test } from 'vitest';
import { classPlate } from './class-plate';
import { completeStructure } from './structure-completion';

const W = 96;
const H = 96;
const flat = (v: number) => new Float32Array(W * H).fill(v);

interface Field {
  L: Float32Array;
  a: Float32Array;
  /** Pixels of the class (the rest is another class, never a source). */
  own: (x: number, y: number) => boolean;
  hole: (x: number, y: number) => boolean;
}

/** The plate over the hole, completed by structure. */
function fill({ L, a, own, hole }: Field) {
  const known = new Uint8Array(W * H);
  const list: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (hole(x, y)) list.push(y * W + x);
      else if (own(x, y)) known[y * W + x] = 1;
    }
  const targets = Int32Array.from(list);
  const plate = classPlate(
    { L, a, b: flat(0) },
    flat(0),
    known,
    known,
    targets,
    W,
    H,
    14,
    undefined,
    false,
    { middle: null, complete: completeStructure, cell: 2 },
  );
  const at = (x: number, y: number) => {
    const t = list.indexOf(y * W + x);
    return { L: plate.L[t], a: plate.a[t] };
  };
  return { plate, at };
}

/** A light stripe (0.9) 8 px wide on dark cloth (0.15), running along `across(x, y)` = 0. */
const stripe = (across: (x: number, y: number) => number) =>
  Float32Array.from({ length: W * H }, (_, i) =>
    Math.abs(across(i % W, Math.floor(i / W))) < 4 ? 0.9 : 0.15,
  );

const square = (x0: number, y0: number, side: number) => (x: number, y: number) =>
  x >= x0 && x < x0 + side && y >= y0 && y < y0 + side;

describe('structure completion', () => {
  // The hole is the square 32 ≤ x, y < 64; each stripe crosses it through its middle.
  test.each([
    // [name, stripe's centre line (0 on it), a point on the line inside the hole, one beside it]
    ['upright', (x: number) => x - 48, [48, 40], [36, 40]],
    ['level', (_x: number, y: number) => y - 48, [56, 48], [56, 36]],
    // x − y = 0 runs corner to corner; a diagonal is 4·√2 wide across x.
    ['diagonal', (x: number, y: number) => (x - y) / Math.SQRT2, [44, 44], [56, 40]],
  ] as const)('a %s stripe continues across the hole along its direction', (_, across, on, off) => {
    const L = stripe(across);
    const { at } = fill({ L, a: flat(0), own: () => true, hole: square(32, 32, 32) });
    expect(at(on[0], on[1]).L).toBeGreaterThan(0.75);
    expect(at(off[0], off[1]).L).toBeLessThan(0.3);
    // Deep in the middle of the hole, on the line, too.
    expect(at(48, 48).L).toBeGreaterThan(0.75);
  });

  test("a collar's edge carries on from the side that shows it, where a smooth fill would mix its two sides", () => {
    // Light collar (0.85, warm: a = 0.04) left of x = 40 + y / 2, dark suit (0.1) right of it.
    const edge = (x: number, y: number) => x < 40 + y / 2;
    const L = Float32Array.from({ length: W * H }, (_, i) =>
      edge(i % W, Math.floor(i / W)) ? 0.85 : 0.1,
    );
    const a = Float32Array.from(L, (v) => (v > 0.5 ? 0.04 : 0));
    const { at } = fill({ L, a, own: () => true, hole: square(36, 24, 40) });
    // Down the edge through the hole: light 6 px left of it, dark 6 px right of it. A
    // mix of the two sides would be near their mean on both: L (0.85 + 0.1) / 2 ≈ 0.48, a 0.02.
    for (const y of [30, 44, 58]) {
      const x = Math.round(40 + y / 2);
      expect(at(x - 6, y).L, `row ${y} left`).toBeGreaterThan(0.65);
      expect(at(x - 6, y).a, `row ${y} left`).toBeGreaterThan(0.028);
      expect(at(x + 6, y).L, `row ${y} right`).toBeLessThan(0.2);
    }
  });

  test("nothing of another class goes in: a bright neighbour's stripe does not cross the class's hole", () => {
    // The class is the left half (dark, 0.2); right of x = 56 another class, with a white level stripe at 44 ≤ y < 52.
    const mine = (x: number) => x < 56;
    const L = Float32Array.from({ length: W * H }, (_, i) => {
      const x = i % W;
      const y = Math.floor(i / W);
      return !mine(x) && y >= 44 && y < 52 ? 1 : 0.2;
    });
    const hole = (x: number, y: number) => x >= 24 && x < 56 && y >= 32 && y < 64;
    const { plate } = fill({ L, a: flat(0), own: (x) => mine(x), hole });
    for (let t = 0; t < plate.targets.length; t++) expect(plate.L[t]).toBeLessThan(0.3);
  });
});
