/*
 * Checks that fitWithin shrinks oversized photos in proportion and returns smaller ones untouched.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { fitWithin } from './photo-pipeline';

describe('fitWithin', () => {
  test.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [2048, 2048, 1024, 1024],
    [1024, 700, 1024, 700],
    [640, 480, 640, 480],
    [5000, 10, 1024, 2],
    [10, 5000, 2, 1024],
  ])('%i × %i fits as %i × %i', (w, h, tw, th) => {
    // For 5000 × 10 the scale is 1024 / 5000 = 0.2048, so the short side is 2.048, rounded to 2.
    const image = fitWithin(new PixelImage(w, h, { channels: 3 }));
    expect([image.width, image.height]).toEqual([tw, th]);
  });

  test('a photo within the limit is kept as it is', () => {
    const image = new PixelImage(10, 10);
    expect(fitWithin(image)).toBe(image);
  });
});
