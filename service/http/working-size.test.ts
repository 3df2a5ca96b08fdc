/*
 * Checks that a face's position and size are scaled to photo pixels, while its rotation and a
 * missing face pass through unchanged.
 */
import { describe, expect, test } from 'vitest';
import { inPhotoPixels } from './working-size';

describe('face values in photo pixels', () => {
  const found = {
    facePosition: [100, -20] as [number, number],
    faceSize: [300, 300] as [number, number],
    faceRotation: 1.5,
  };

  // The last row shows the rounding: at about 2.93, -20 gives -58.6 and so -59.
  test.each([
    [1, [100, -20], [300, 300]],
    [4, [400, -80], [1200, 1200]],
    [3000 / 1024, [293, -59], [879, 879]],
  ])('at scale %d they are %j and %j', (scale, position, size) => {
    expect(inPhotoPixels(found, scale)).toEqual({
      faceRotation: 1.5,
      facePosition: position,
      faceSize: size,
    });
  });

  test('no face stays no face', () => {
    expect(inPhotoPixels(null, 4)).toBeNull();
  });
});
