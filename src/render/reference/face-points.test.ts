import { describe, expect, it } from 'vitest';
import { Label } from '../../hairstyle-core/labels';
import { drawnMap } from '../../../test/label-maps';
import { facePoints } from './face-points';

describe('facePoints', () => {
  it('takes the feature centres and the end of the skin below the mouth', () => {
    const map = drawnMap([
      [Label.skin, 16, 10, 48, 50], // the face's skin ends at row 49
      [Label.neck, 24, 50, 40, 64],
      [Label.rightEye, 20, 20, 26, 24], // centre (23, 22)
      [Label.leftEye, 38, 20, 44, 24], // centre (41, 22)
      [Label.nose, 30, 26, 34, 34], // centre (32, 30)
      [Label.upperLip, 26, 38, 38, 40], // the mouth's centre (32, 40)
      [Label.lowerLip, 26, 40, 38, 42],
    ]);
    const p = facePoints(map)!;
    expect(p.rightEye).toEqual([23, 22]);
    expect(p.leftEye).toEqual([41, 22]);
    expect(p.nose).toEqual([32, 30]);
    expect(p.mouth).toEqual([32, 40]);
    // Straight down from (32, 40): the last half-pixel step still on the skin lies in row 49.
    expect(p.chin[0]).toBeCloseTo(32, 6);
    expect(p.chin[1]).toBeGreaterThanOrEqual(49);
    expect(p.chin[1]).toBeLessThan(50);
  });

  it('walks down the tilted face, not down the crop', () => {
    // The eyes' line falls to the left (right eye lower): down the face leans right.
    const map = drawnMap([
      [Label.skin, 0, 0, 64, 64],
      [Label.rightEye, 10, 24, 14, 28], // centre (12, 26)
      [Label.leftEye, 30, 14, 34, 18], // centre (32, 16)
      [Label.nose, 20, 24, 24, 28],
      [Label.mouth, 24, 32, 28, 36], // centre (26, 34)
    ]);
    const p = facePoints(map)!;
    expect(p.chin[0]).toBeGreaterThan(p.mouth[0] + 5);
    expect(p.chin[1]).toBeGreaterThan(p.mouth[1] + 10);
  });

  it('finds nothing in a map without eyes', () => {
    expect(
      facePoints(
        drawnMap([
          [Label.skin, 16, 10, 48, 50],
          [Label.nose, 30, 26, 34, 34],
        ]),
      ),
    ).toBe(null);
  });
});
