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

describe('a backdrop darker above the region than below it', () => {
  // A 96 × 100 frame: rows 10–89 of columns 8–87 hidden, another class beside them, the
  // backdrop above (L 0.2) and below (L 0.8). Deep in the region (40 px and more from the
  // backdrop, where the continuation is whole) a pixel takes both ends of its column by
  // nearness: from row 9 to row 90, row y is (y − 9) / 81 of the way.
  test.each([
    [50, 0.2 + (0.6 * 41) / 81],
    [48, 0.2 + (0.6 * 39) / 81],
  ])('at row %i the lightness is %f', (y, L) => {
    const w = 96;
    const h = 100;
    const known = new Uint8Array(w * h);
    const list: number[] = [];
    const shade = new Float32Array(w * h);
    for (let yy = 0; yy < h; yy++)
      for (let x = 0; x < w; x++) {
        const i = yy * w + x;
        shade[i] = yy < 50 ? 0.2 : 0.8;
        if (yy >= 10 && yy < 90) {
          if (x >= 8 && x < 88) list.push(i);
        } else known[i] = 1;
      }
    const planes = [
      new Float32Array(w * h).fill(0.5),
      new Float32Array(w * h),
      new Float32Array(w * h),
    ];
    const backdrop = { L: shade, a: new Float32Array(w * h), b: new Float32Array(w * h) };
    continueColumns(backdrop, planes, known, Int32Array.from(list), w, h, 1);
    expect(planes[0][y * w + 48]).toBeCloseTo(L, 3);
  });
});
