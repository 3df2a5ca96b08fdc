import { describe, expect, test } from 'vitest';
import { Label } from '../../hairstyle-core/labels';
import { earShade } from './ear-shade';

const W = 100;
const H = 100;

/**
 * Face skin over columns 30–69; an ear of the class `c` 12 columns wide and
 * 60 rows high (rows 20–79) beside it, on the photo's left (columns 18–29)
 * or its right (70–81). Returns the map and the ear's pixels in raster order.
 */
function scene(c: number, left: boolean) {
  const labels = new Uint8Array(W * H);
  const ears: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      if (x >= 30 && x < 70) labels[i] = Label.skin;
      const ear = y >= 20 && y < 80 && (left ? x >= 18 && x < 30 : x >= 70 && x < 82);
      if (ear) {
        labels[i] = c;
        ears.push(i);
      }
    }
  const list = Int32Array.from(ears);
  const shade = earShade(labels, list, W, H);
  return (x: number, y: number) => shade[ears.indexOf(y * W + x)];
}

describe('the form of an ear painted with the skin', () => {
  test("takes a real ear's relief: the hollow beside the head darker than the lobe and the rim's ridge", () => {
    const at = scene(Label.rightEar, true);
    // On the photo's left the head is to the ear's right: t = 0 at column 29, 1 at 18.
    // The exemplar (rows of 1/24, columns of 1/12) darkens the hollow (t ≈ 0.3, s ≈ 0.5,
    // its cells about +0.13 … +0.15) and lightens the lobe (t ≈ 0.5, s ≈ 0.88, about −0.1)
    // and the rim's ridge beside the hollow (t ≈ 0.8, s ≈ 0.5, about −0.1); 0.6 of it.
    const hollow = at(26, 50);
    const lobe = at(24, 73);
    const ridge = at(20, 50);
    expect(hollow - lobe).toBeGreaterThan(0.08);
    expect(hollow - ridge).toBeGreaterThan(0.08);
  });

  test('is mirrored for an ear on the other side of the head', () => {
    const left = scene(Label.rightEar, true);
    const right = scene(Label.leftEar, false);
    // Column 18 + k on the left mirrors 81 − k on the right.
    for (const [k, y] of [
      [3, 30],
      [8, 50],
      [6, 75],
    ])
      expect(right(81 - k, y)).toBeCloseTo(left(18 + k, y), 6);
  });
});
