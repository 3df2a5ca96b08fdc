import { describe, expect, it } from 'vitest';
import { Label } from '../../hairstyle-core/labels';
import { facePoints } from './face-points';
import { drawnMap } from '../../../test/label-maps';
import { faceOutline } from './face-outline';
import { mirrorLabel } from './mirror';

// A square-cut face: skin over x 20 … 43, y 8 … 49, an ear beside it on the
// subject's left; eyes centred at (26, 22) and (38, 22), so rays start at (32, 22).
const map = drawnMap([
  [Label.skin, 20, 8, 44, 50],
  [Label.leftEar, 44, 18, 50, 32],
  [Label.rightEye, 24, 20, 28, 24],
  [Label.leftEye, 36, 20, 40, 24],
  [Label.nose, 30, 26, 34, 32],
  [Label.mouth, 28, 36, 36, 40],
]);

describe('faceOutline', () => {
  it('finds the top of the head, the temples before the ear, and the jaw', () => {
    const points = faceOutline(map, facePoints(map)!);
    const near = (k: number, x: number, y: number) => {
      expect(points[k][0]).toBeCloseTo(x, 1);
      expect(points[k][1]).toBeCloseTo(y, 1);
    };
    near(0, 32, 8); // straight up: the last half-pixel step in row 8
    near(11, 43.5, 22); // the subject's left temple, not the ear beyond it
    near(12, 20, 22); // the right temple
    // 45° up to the subject's left: 11.5 px across reaches x 43.5 at y 22 − 11.5
    // (to the ray's last half-pixel step).
    expect(Math.hypot(points[5][0] - 43.5, points[5][1] - 10.5)).toBeLessThan(0.5);
    // The jaw's sides halfway from the mouth (32, 38) to the chin (32, 49.5).
    near(15, 43.5, 43.75);
    near(16, 20, 43.75);
  });

  it('gives a mirrored face the mirror of its points, each side taken as the subject’s', () => {
    const mirrored = mirrorLabel(map);
    const a = faceOutline(map, facePoints(map)!);
    const b = faceOutline(mirrored, facePoints(mirrored)!);
    // The mirrored face's left temple is the original's right one, across the 64 px crop.
    // (The rays end on the last half-pixel step inside, so a side's edge moves by that.)
    expect(Math.abs(b[11][0] - (64 - a[12][0]))).toBeLessThanOrEqual(0.5);
    expect(b[11][1]).toBeCloseTo(a[12][1], 6);
    expect(Math.abs(b[16][0] - (64 - a[15][0]))).toBeLessThanOrEqual(0.5);
    expect(b[0][1]).toBeCloseTo(a[0][1], 6);
  });
});
