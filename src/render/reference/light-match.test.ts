import { describe, expect, it } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { pixelsToOklab } from '../colour/oklab';
import { matchLight } from './light-match';

const hair = new PixelImage(2, 1, {
  channels: 4,
  // A mid-brown hair pixel, and a pixel the hair does not cover.
  data: Uint32Array.of(0xff305080, 0x00102030),
});

describe('matchLight', () => {
  it('moves the hair part of the way to a lighter, warmer light, within its bounds', () => {
    // The work's light is far lighter and warmer than the reference's: both moves hit their bounds.
    const out = matchLight(hair, { L: 0.4, a: 0, b: 0 }, { L: 0.9, a: 0.05, b: 0.05 });
    const before = pixelsToOklab(hair.data.subarray(0, 1));
    const after = pixelsToOklab(out.data.subarray(0, 1));
    // 1.2 % lighter; a and b 0.003 up (to within a byte's rounding).
    expect(after.L[0] / before.L[0]).toBeCloseTo(1.012, 2);
    expect(after.a[0] - before.a[0]).toBeCloseTo(0.003, 2);
    expect(after.b[0] - before.b[0]).toBeCloseTo(0.003, 2);
    expect(out.data[0] >>> 24).toBe(0xff);
    // What the hair does not cover is left as it was.
    expect(out.data[1]).toBe(hair.data[1]);
  });

  it('leaves the hair as it is under the same light', () => {
    const light = { L: 0.6, a: 0.01, b: 0.02 };
    expect(matchLight(hair, light, light).data).toEqual(hair.data);
  });
});
