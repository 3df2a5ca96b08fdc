import { describe, expect, it } from 'vitest';
import { forwardPoint, sourcePositions } from './warp';

describe('forwardPoint', () => {
  it('finds where a backward map sends a source point, between pixels', () => {
    // Each output pixel (x, y) draws from (x / 2 + 3, y / 2 − 1): the source
    // point (10.3, 7.7) is drawn at ((10.3 − 3) · 2, (7.7 + 1) · 2) = (14.6, 17.4).
    const at = sourcePositions(32, 32, (x, y, out) => {
      out[0] = x / 2 + 3;
      out[1] = y / 2 - 1;
    });
    const [x, y] = forwardPoint(at, 32, 32, [10.3, 7.7])!;
    expect(x).toBeCloseTo(14.6, 6);
    expect(y).toBeCloseTo(17.4, 6);
    // A point no output pixel draws from has no place.
    expect(forwardPoint(at, 32, 32, [40, 7])).toBe(null);
  });
});
