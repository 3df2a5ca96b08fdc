import { describe, expect, test } from 'vitest';
import { newPlane } from '../../raster/polygon';
import { strandTexture, strayStrands } from './stray-strands';

const W = 72;
const H = 32;

/**
 * Found hair in columns 0 … 15. Beside it, rows 0 … 15 are strands (one-pixel
 * columns of lightness 40 and 120) up to column 39, then smooth dark cloth
 * (30), then strands again from column 52, apart from the hair. Rows 16 … 31
 * are smooth dark cloth all the way.
 */
function scene() {
  const rgba = new Uint8Array(W * H * 4);
  const hair = newPlane(W, H);
  const allowed = newPlane(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const striped = y < 16 && ((x >= 16 && x < 40) || x >= 52);
      const value = x < 16 ? 90 : striped ? (x % 2 ? 120 : 40) : 30;
      rgba.set([value, value, value, 255], 4 * i);
      hair.data[i] = x < 16 ? 1 : 0;
      allowed.data[i] = x < 16 ? 0 : 1;
    }
  }
  return { rgba, hair, allowed };
}

describe('strandTexture', () => {
  test('reads fine stripes as texture and a flat patch as none', () => {
    const { rgba } = scene();
    const t = strandTexture(rgba, W, H);
    // A 120 between two 40s: its 3 x 3 mean is (3·120 + 6·40) / 9 = 66.7, 53.3 below it;
    // a 40 between two 120s is 53.3 above its mean. Every pixel of the window is one of them.
    expect(t[8 * W + 28]).toBeCloseTo(160 / 3, 3);
    expect(t[24 * W + 28]).toBe(0);
  });
});

describe('strayStrands', () => {
  const { rgba, hair, allowed } = scene();
  const strays = strayStrands(rgba, hair, allowed);
  const at = (x: number, y: number) => strays.data[y * W + x];

  test.each([
    ['strands beside the hair', 28, 8, 1],
    ['strands at the hair', 17, 8, 1],
    ['smooth cloth beside the hair', 28, 24, 0],
    ['smooth cloth between the strands', 46, 8, 0],
    ['strands apart from the hair', 60, 8, 0],
    ['the hair itself', 8, 8, 0],
  ])('%s', (_, x, y, expected) => {
    expect(at(x, y)).toBe(expected);
  });

  test('takes nothing where the strands may not lie', () => {
    const nowhere = newPlane(W, H);
    expect(strayStrands(rgba, hair, nowhere).data.some((x) => x)).toBe(false);
  });
});
