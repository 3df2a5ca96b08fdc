import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../../test/seeded-random';
import { newPlane, type Plane, type Point } from '../../raster/polygon';
import { drawBrow } from './brows';
import { Label } from '../../labels';

const W = 80;
const H = 56;
type Rgb = [number, number, number];
const SKIN: Rgb = [215, 170, 150];
const UP: Point = [0, -1];
// The landmark polygon: columns 12–67, rows 18–33 (56 × 16 = 896 pixels).
const POLYGON: Point[] = [
  [12, 18],
  [68, 18],
  [68, 34],
  [12, 34],
];
const inPolygon = (x: number, y: number) => x >= 12 && x <= 67 && y >= 18 && y <= 33;
/** A brow of columns 14–65 and rows `top`–`bottom`. */
const inBrow = (top: number, bottom: number) => (x: number, y: number) =>
  x >= 14 && x <= 65 && y >= top && y <= bottom;

const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];

/** A crop painted by `colourAt(x, y)` (pixel indices), with slight noise. */
function crop(colourAt: (x: number, y: number) => Rgb): Uint8Array {
  const random = seededRandom(11);
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const c = colourAt(x, y);
      for (let k = 0; k < 3; k++) rgba[4 * (y * W + x) + k] = Math.round(c[k] + random() * 6 - 3);
      rgba[4 * (y * W + x) + 3] = 255;
    }
  }
  return rgba;
}

const everywhere = () => newPlane(W, H, 1);

/** The label map after drawing the brow over a skin-only face; `hair` defaults to none. */
function draw(rgba: Uint8Array, hair = newPlane(W, H), skin = everywhere()): Plane {
  const labels = newPlane(W, H, Label.skin);
  drawBrow(labels, Label.leftBrow, POLYGON, rgba, hair, skin, UP);
  return labels;
}

/** Pixels of `labels` per class among those where `where(x, y)` holds. */
function tally(labels: Plane, where: (x: number, y: number) => boolean) {
  const out = new Map<number, number>();
  for (let i = 0; i < W * H; i++) {
    const x = i % W;
    const y = Math.floor(i / W);
    if (where(x, y)) out.set(labels.data[i], (out.get(labels.data[i]) ?? 0) + 1);
  }
  return out;
}

describe('drawBrow', () => {
  // A thin brow 5 rows high (rows 23–27, 52 × 5 = 260 pixels, 29 % of the polygon), a fifth
  // darker than the skin. Shaded, the skin darkens by 35 % from left to right: the brow's head
  // on the left is then lighter than the bare skin at its tail, so only the skin measured
  // beside each stretch of the brow tells them apart.
  test.each([
    ['evenly lit', 0],
    ['shaded across the forehead', 0.35],
  ])('a thin dark brow in a big polygon (%s) is brow, the rest of the polygon skin', (_, shade) => {
    const brow = inBrow(23, 27);
    const rgba = crop((x, y) => scale(SKIN, (1 - (shade * x) / W) * (brow(x, y) ? 0.8 : 1)));
    const labels = draw(rgba);
    expect(tally(labels, brow)).toEqual(new Map([[Label.leftBrow, 260]]));
    expect(tally(labels, (x, y) => inPolygon(x, y) && !brow(x, y))).toEqual(
      new Map([[Label.skin, 896 - 260]]),
    );
  });

  test('a dark brow that reaches beyond its polygon is brow only within it', () => {
    // The brow covers rows 28–37; the polygon ends at row 33, so 52 × 6 = 312 of its pixels
    // lie within.
    const brow = inBrow(28, 37);
    const labels = draw(crop((x, y) => (brow(x, y) ? scale(SKIN, 0.8) : SKIN)));
    expect(tally(labels, (x, y) => brow(x, y) && inPolygon(x, y))).toEqual(
      new Map([[Label.leftBrow, 312]]),
    );
    expect(tally(labels, (x, y) => inPolygon(x, y) && !brow(x, y))).toEqual(
      new Map([[Label.skin, 896 - 312]]),
    );
    expect(tally(labels, (x, y) => !inPolygon(x, y))).toEqual(new Map([[Label.skin, W * H - 896]]));
  });

  test('dark pixels outside the skin it is given do not darken the skin reference', () => {
    // A dark fringe (rows 0–15, to two rows above the polygon) and a dark eye (rows 36–40)
    // fill most of the ring around the polygon; they are not skin, and the skin left in the
    // ring still sets the reference, so the brow is told from the skin within.
    const brow = inBrow(23, 27);
    const around = (x: number, y: number) => y <= 15 || (y >= 36 && y <= 40 && x >= 8 && x <= 71);
    const rgba = crop((x, y) => {
      if (around(x, y)) return scale(SKIN, 0.3);
      return brow(x, y) ? scale(SKIN, 0.8) : SKIN;
    });
    const skin = newPlane(W, H);
    for (let i = 0; i < W * H; i++) skin.data[i] = around(i % W, Math.floor(i / W)) ? 0 : 1;
    const labels = draw(rgba, newPlane(W, H), skin);
    expect(tally(labels, brow)).toEqual(new Map([[Label.leftBrow, 260]]));
    expect(tally(labels, (x, y) => inPolygon(x, y) && !brow(x, y))).toEqual(
      new Map([[Label.skin, 896 - 260]]),
    );
  });

  test('under a fringe the polygon stays brow; elsewhere it hugs the brow', () => {
    // Hair covers the polygon's left quarter (columns 12–25): there the brow is as the
    // landmarks drew it (14 × 16 = 224 pixels); to the right only the brow's own 40 × 5.
    const brow = inBrow(23, 27);
    const rgba = crop((x, y) => (brow(x, y) ? scale(SKIN, 0.8) : SKIN));
    const hair = newPlane(W, H);
    for (let i = 0; i < W * H; i++) hair.data[i] = i % W <= 25 ? 1 : 0;
    const skin = everywhere();
    for (let i = 0; i < W * H; i++) skin.data[i] = hair.data[i] ^ 1;
    const labels = draw(rgba, hair, skin);
    expect(tally(labels, (x, y) => inPolygon(x, y) && x <= 25)).toEqual(
      new Map([[Label.leftBrow, 224]]),
    );
    expect(tally(labels, (x, y) => inPolygon(x, y) && x > 25)).toEqual(
      new Map([
        [Label.leftBrow, 200],
        [Label.skin, 42 * 16 - 200],
      ]),
    );
  });

  test('the brow leaves the nose it overlaps to the nose', () => {
    const brow = inBrow(23, 27);
    const rgba = crop((x, y) => (brow(x, y) ? scale(SKIN, 0.8) : SKIN));
    const labels = newPlane(W, H, Label.skin);
    // The nose's top reaches into the polygon's right end, below the brow (rows 29–33).
    for (let y = 29; y < H; y++) for (let x = 60; x < W; x++) labels.data[y * W + x] = Label.nose;
    drawBrow(labels, Label.leftBrow, POLYGON, rgba, newPlane(W, H), everywhere(), UP);
    expect(tally(labels, (x, y) => inPolygon(x, y) && x >= 60 && y >= 29)).toEqual(
      new Map([[Label.nose, 8 * 5]]),
    );
    expect(tally(labels, brow)).toEqual(new Map([[Label.leftBrow, 260]]));
  });

  // Brows the photo does not tell from the skin keep their polygon, never vanish: one the
  // skin's colour with a mole in it (a 3 × 3 dark speck), one a little darker than the skin
  // (within what noise and shading do), and a bleached brow lighter than the skin.
  test.each([
    ['the colour of the skin, with a mole', 1, true],
    ['barely darker than the skin', 0.97, false],
    ['lighter than the skin', 1.08, false],
  ])('a brow %s keeps its polygon', (_, tone, mole) => {
    const brow = inBrow(23, 27);
    const rgba = crop((x, y) => {
      if (mole && x >= 30 && x <= 32 && y >= 25 && y <= 27) return scale(SKIN, 0.5);
      return brow(x, y) ? scale(SKIN, tone) : SKIN;
    });
    const labels = draw(rgba);
    expect(tally(labels, inPolygon)).toEqual(new Map([[Label.leftBrow, 896]]));
  });
});
