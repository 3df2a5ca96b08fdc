/**
 * The class plate's completion from its own patches, on fields whose right
 * answer is plain by eye: two parts of a class meeting at an edge continue
 * each on its side (a smooth fill mixes them), only the class's own colours
 * go in, and a ramp meets the photo at the region's border without a step.
 */
import { describe, expect, test } from 'vitest';
import { classPlate } from './class-plate';

const W = 64;
const H = 48;
const flat = (v: number) => new Float32Array(W * H).fill(v);

/** The plate over the block x0 ≤ x < x1, y0 ≤ y < H (reaching the frame's bottom), known elsewhere but `other`. */
function plateOver(
  L: Float32Array,
  [x0, x1, y0]: [number, number, number],
  completed: boolean,
  other: (x: number, y: number) => boolean = () => false,
) {
  const known = new Uint8Array(W * H);
  const list: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const inside = x >= x0 && x < x1 && y >= y0;
      if (inside) list.push(y * W + x);
      else if (!other(x, y)) known[y * W + x] = 1;
    }
  const targets = Int32Array.from(list);
  const photo = { L, a: flat(0), b: flat(0) };
  const plate = classPlate(
    photo,
    flat(0),
    known,
    known,
    targets,
    W,
    H,
    14,
    undefined,
    false,
    completed ? { middle: null } : undefined,
  );
  const at = (x: number, y: number) => plate.L[list.indexOf(y * W + x)];
  return { plate, at };
}

describe('the completed class plate', () => {
  test('a polo neck beside a collar: each goes on down its own side of the edge, where a smooth fill mixes them', () => {
    // Dark (0.1) left of column 32, light (0.8) from it; hidden from row 16 down, columns 16–47.
    const L = Float32Array.from({ length: W * H }, (_, i) => (i % W < 32 ? 0.1 : 0.8));
    const region: [number, number, number] = [16, 48, 16];
    const completed = plateOver(L, region, true);
    const smooth = plateOver(L, region, false);
    for (const y of [24, 36, 47]) {
      expect(completed.at(28, y), `row ${y}`).toBeLessThan(0.2);
      expect(completed.at(35, y), `row ${y}`).toBeGreaterThan(0.7);
    }
    // The smooth fill, deep in the region beside the edge, lies between the two.
    expect(smooth.at(28, 47)).toBeGreaterThan(0.2);
    expect(smooth.at(35, 47)).toBeLessThan(0.7);
  });

  test("only the class's own colours go in: another class beside the region lends none", () => {
    // The class alternates 0.3 and 0.6 in 4-column stripes; columns 52 on belong to another
    // class (its 0.95 is in the photo but no source), right beside the hidden block.
    const L = Float32Array.from({ length: W * H }, (_, i) =>
      i % W >= 52 ? 0.95 : ((i % W) >> 2) % 2 ? 0.6 : 0.3,
    );
    const { plate } = plateOver(L, [20, 52, 12], true, (x) => x >= 52);
    // Within the stripes' range, but for the membrane's slight overshoot at the border.
    for (const v of plate.L) {
      expect(v).toBeGreaterThan(0.25);
      expect(v).toBeLessThan(0.65);
    }
    // Both stripes' colours are copied in, not their mean.
    expect(plate.L.some((v) => v < 0.35)).toBe(true);
    expect(plate.L.some((v) => v > 0.55)).toBe(true);
  });

  test('a ramp meets the photo at the border without a step', () => {
    // Lightness rising 0.005 a column; the hidden block's first filled pixel beside each
    // known one differs from it by about one column's rise.
    const L = Float32Array.from({ length: W * H }, (_, i) => 0.3 + 0.005 * (i % W));
    const { at } = plateOver(L, [20, 44, 20], true);
    for (const y of [20, 30, 40, 47]) {
      expect(Math.abs(at(20, y) - L[y * W + 19]), `left, row ${y}`).toBeLessThan(0.008);
      expect(Math.abs(at(43, y) - L[y * W + 44]), `right, row ${y}`).toBeLessThan(0.008);
    }
    for (let x = 20; x < 44; x += 6)
      expect(Math.abs(at(x, 20) - L[19 * W + x]), `top, column ${x}`).toBeLessThan(0.008);
  });
});
