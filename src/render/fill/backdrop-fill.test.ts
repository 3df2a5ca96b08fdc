/**
 * A backdrop's plate beside two parts of a backdrop: a striped curtain and
 * a pale window. The hidden band lies under the window, below the window's
 * visible part and along the curtain's edge for all its height, with
 * another class on its far side: deep in the band, the window continues
 * down rather than taking the curtain's colour.
 */
import { describe, expect, test } from 'vitest';
import { classPlate } from './class-plate';
import { columnFirstSources, continueColumns, kBackdropContinuation } from './column-continuation';

const W = 96;
const H = 80;
const flat = (v: number) => new Float32Array(W * H).fill(v);

/** Curtain left of column 24 (4-column stripes, reddish), window from it (pale, neutral). */
const curtain = (x: number) => x < 24;
const photo = () => ({
  L: Float32Array.from({ length: W * H }, (_, i) =>
    curtain(i % W) ? (((i % W) >> 2) % 2 ? 0.5 : 0.35) : 0.9,
  ),
  a: Float32Array.from({ length: W * H }, (_, i) => (curtain(i % W) ? 0.08 : 0)),
  b: Float32Array.from({ length: W * H }, (_, i) => (curtain(i % W) ? 0.04 : -0.01)),
});

/**
 * Hidden: columns 24–71 from row 16 down. Another class (a face, say) from
 * column 72. A hidden pixel's depth is min(x − 23, y − 15): the curtain's
 * last column and the window's last row are the nearest known pixels.
 */
const hidden = (x: number, y: number) => y >= 16 && x >= 24 && x < 72;
const other = (x: number) => x >= 72;

function scene() {
  const known = new Uint8Array(W * H);
  const list: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      if (hidden(x, y)) list.push(y * W + x);
      else if (!other(x)) known[y * W + x] = 1;
  return { known, list, targets: Int32Array.from(list) };
}

/** The plate's lightness and red–green at (x, y), `continued` of its lows continued down. */
function plateAt(continued: number) {
  const { known, list, targets } = scene();
  const plate = classPlate(
    photo(),
    flat(0),
    known,
    known,
    targets,
    W,
    H,
    14,
    undefined,
    true,
    undefined,
    continued,
  );
  return (x: number, y: number) => {
    const t = list.indexOf(y * W + x);
    return { L: plate.L[t], a: plate.a[t] };
  };
}

describe('the continued backdrop', () => {
  // Over a stand-in membrane of L 0.5, a 0.05: the window's 0.9 and 0 come in by the
  // depth's share, (depth − 12) / 24 held to 0 … 1.
  test.each([
    // Depth 37: the window alone.
    [60, 60, 0.9, 0],
    // Depth 27: 0.625 of the window.
    [50, 50, 0.625 * 0.9 + 0.375 * 0.5, 0.375 * 0.05],
    // Depth 7 beside the curtain, and 3 at the window's corner: the membrane alone.
    [30, 70, 0.5, 0.05],
    [26, 20, 0.5, 0.05],
  ])('at (%i, %i) the lightness is %f and the red–green %f', (x, y, L, a) => {
    const { known, targets } = scene();
    const planes = [flat(0.5), flat(0.05), flat(0)];
    continueColumns(photo(), planes, known, targets, W, H, 1);
    expect(planes[0][y * W + x]).toBeCloseTo(L, 3);
    expect(planes[1][y * W + x]).toBeCloseTo(a, 3);
  });

  test("a column's search ends at another class: the hidden pixel takes its row's source", () => {
    // A 5 × 5 frame: the top row known, row 1 another class, rows 2–4 hidden but for
    // column 0, known. Pixel (2, 3) has no source up its column; its row's nearest is (0, 3).
    const w = 5;
    const known = new Uint8Array(25);
    const hid = new Uint8Array(25);
    for (let x = 0; x < w; x++) known[x] = 1;
    for (let y = 2; y < 5; y++) {
      known[y * w] = 1;
      for (let x = 1; x < w; x++) hid[y * w + x] = 1;
    }
    const sources = columnFirstSources(known, hid, w, 5);
    expect(sources[3 * w + 2]).toBe(3 * w);
    // Outside the hidden pixels, none.
    expect(sources[1 * w + 2]).toBe(-1);
  });
});

describe("the backdrop's plate", () => {
  test('deep in the band beside the curtain, the window comes in where a membrane mixes in the curtain', () => {
    const membrane = plateAt(0)(60, 60);
    const continued = plateAt(kBackdropContinuation)(60, 60);
    expect(membrane.L).toBeLessThan(0.85);
    expect(membrane.a).toBeGreaterThan(0.01);
    // A share s of the window's 0.9 and 0 in place of the membrane's m: m + s (0.9 − m).
    expect(continued.L).toBeCloseTo(membrane.L + kBackdropContinuation * (0.9 - membrane.L), 2);
    expect(continued.a).toBeCloseTo(membrane.a * (1 - kBackdropContinuation), 2);
  });
});
