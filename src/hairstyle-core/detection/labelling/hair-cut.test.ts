import { describe, expect, test } from 'vitest';
import { newPlane, type Plane } from '../../raster/polygon';
import { cutHair } from './hair-cut';

const W = 96;
const H = 96;

/** Pixel lists of a few rectangles, as [x0, y0, x1, y1] (x1, y1 excluded). */
const inRect = (x: number, y: number, [x0, y0, x1, y1]: number[]) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

function plane(rects: number[][]): Plane {
  const p = newPlane(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) if (rects.some((r) => inRect(x, y, r))) p.data[y * W + x] = 1;
  }
  return p;
}

/**
 * Hair and clothes of the same mean colour told apart by texture alone: the
 * hair is thin light and dark streaks, the clothes are smooth.
 */
function scene(hairRects: number[][]) {
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = 4 * (y * W + x);
      const hair = hairRects.some((r) => inRect(x, y, r));
      const level = hair ? (x % 3 === 0 ? 60 : 150) : 120;
      rgba[i] = level;
      rgba[i + 1] = level - 20;
      rgba[i + 2] = level - 40;
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

function share(mask: Plane, rect: number[]) {
  let n = 0;
  let set = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!inRect(x, y, rect)) continue;
      n++;
      set += mask.data[y * W + x];
    }
  }
  return set / n;
}

describe('cutHair', () => {
  const head = [0, 0, 96, 16];
  const strand = [8, 16, 28, 80];
  const loose = [64, 60, 84, 84];
  const chest = [40, 70, 60, 96];
  const rgba = scene([head, strand, loose]);
  const result = cutHair({
    rgba,
    width: W,
    height: H,
    region: plane([[0, 16, 96, 96]]),
    sureHair: plane([head]),
    sureOther: plane([chest]),
    background: newPlane(W, H),
  });

  test('follows hair joined to the head down to where it ends', () => {
    expect(share(result, strand)).toBeGreaterThan(0.9);
    expect(share(result, [8, 84, 28, 96])).toBeLessThan(0.1);
  });

  test('leaves the clothes, and hair-like patches cut off from the head, as they are', () => {
    expect(share(result, [36, 20, 60, 64])).toBeLessThan(0.05);
    expect(share(result, loose)).toBe(0);
    // The seeds themselves are not in the answer, only what the region gains.
    expect(share(result, head)).toBe(0);
  });

  test('takes a patch cut off from the head where it starts behind the head, and only that one', () => {
    // Behind the head: a band along the loose patch's top edge. A band over the smooth
    // clothes beside it starts nothing there.
    const behind = cutHair({
      rgba,
      width: W,
      height: H,
      region: plane([[0, 16, 96, 96]]),
      sureHair: plane([head]),
      sureOther: plane([chest]),
      background: newPlane(W, H),
      behindHead: plane([
        [64, 58, 84, 62],
        [36, 40, 56, 44],
      ]),
    });
    expect(share(behind, loose)).toBeGreaterThan(0.9);
    expect(share(behind, [36, 20, 60, 64])).toBeLessThan(0.05);
    expect(share(behind, strand)).toBeGreaterThan(0.9);
  });

  test('finds nothing when the head gives too few samples of hair', () => {
    const none = cutHair({
      rgba,
      width: W,
      height: H,
      region: plane([[0, 16, 96, 96]]),
      sureHair: plane([[0, 0, 2, 2]]),
      sureOther: plane([chest]),
      background: newPlane(W, H),
    });
    expect(none.data.every((v) => v === 0)).toBe(true);
  });
});

describe('cutHair below the head', () => {
  // Hair of strands one pixel wide: at the cut's half resolution it is as flat as the smooth
  // patch of its mean colour beside it, so only the finer texture tells the two apart. Both
  // hang from the head and touch the neck between them.
  const head = [0, 0, 96, 16];
  const smooth = [30, 16, 50, 96];
  const neck = [50, 16, 70, 96];
  const striped = [70, 16, 90, 96];
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = 4 * (y * W + x);
      const at = (r: number[]) => inRect(x, y, r);
      let rgb = [200, 200, 200];
      if (at(neck)) rgb = [220, 170, 150];
      else if (at(smooth)) rgb = [105, 85, 65];
      else if (at(head) || at(striped)) rgb = x % 2 ? [150, 130, 110] : [60, 40, 20];
      rgba.set([...rgb, 255], i);
    }
  }
  const backdrop = plane([
    [0, 16, 24, 96],
    [92, 16, 96, 96],
  ]);
  const cut = (bareBelow?: Plane) =>
    cutHair({
      rgba,
      width: W,
      height: H,
      region: plane([[24, 16, 92, 96]]),
      sureHair: plane([head]),
      sureOther: plane([neck, [0, 16, 24, 96], [92, 16, 96, 96]]),
      background: backdrop,
      bareBelow,
    });
  const below = (r: number[]) => [r[0], 32, r[2], r[3]];

  test.each([
    ['without a place for bare skin', undefined, 0.9, 1],
    ['where bare skin may show', plane([[0, 24, 96, 96]]), 0, 0.1],
  ])('a smooth stretch of the hair colour joined to the neck, %s', (_, bare, lo, hi) => {
    const share_ = share(cut(bare), below(smooth));
    expect(share_).toBeGreaterThanOrEqual(lo);
    expect(share_).toBeLessThanOrEqual(hi);
  });

  test('keeps striped hair of the same mean colour joined to the neck, and the smooth stretch above the bare skin', () => {
    const hair = cut(plane([[0, 24, 96, 96]]));
    expect(share(hair, below(striped))).toBeGreaterThan(0.9);
    expect(share(hair, [30, 16, 50, 20])).toBeGreaterThan(0.9);
    expect(share(hair, [52, 16, 68, 96])).toBe(0);
  });

  test('keeps a smooth stretch that joins no visible skin', () => {
    // The neck's seed taken away: the smooth stretch touches only hair and background.
    const hair = cutHair({
      rgba,
      width: W,
      height: H,
      region: plane([[24, 16, 92, 96]]),
      sureHair: plane([head]),
      sureOther: plane([
        [0, 16, 24, 96],
        [92, 16, 96, 96],
      ]),
      background: backdrop,
      bareBelow: plane([[30, 24, 50, 96]]),
    });
    expect(share(hair, below(smooth))).toBeGreaterThan(0.9);
  });
});

test("the hair's slanting end steps by single pixels, not by the cut's half-resolution pairs", () => {
  // Streaked hair down to a line falling one row in three columns, smooth clothes below.
  const end = (x: number) => 40 + x / 3;
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const level = y < end(x) ? (x % 3 === 0 ? 60 : 150) : 120;
      rgba.set([level, level - 20, level - 40, 255], 4 * (y * W + x));
    }
  }
  const hair = cutHair({
    rgba,
    width: W,
    height: H,
    region: plane([[0, 16, 96, 96]]),
    sureHair: plane([[0, 0, 96, 16]]),
    sureOther: plane([[0, 84, 96, 96]]),
    background: newPlane(W, H),
  });
  const bottom = (x: number) => {
    let y = 16;
    while (y < H && hair.data[y * W + x]) y++;
    return y;
  };
  for (let x = 4; x < 90; x++) {
    // The end follows the line, and never jumps by two rows from one column to the next.
    expect(Math.abs(bottom(x) - end(x))).toBeLessThanOrEqual(3);
    expect(Math.abs(bottom(x + 1) - bottom(x))).toBeLessThanOrEqual(1);
  }
});
