import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../src/utils/pixel-image';
import { inPhotoPixels, shrinkByArea, toWorkingSize } from './working-size';

const rgba = (r: number, g: number, b: number, a = 255) =>
  ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;

describe('shrinkByArea', () => {
  test('each pixel is the mean of its cell, rounded', () => {
    const image = new PixelImage(4, 2, {
      channels: 4,
      data: Uint32Array.from([
        rgba(0, 0, 0),
        rgba(255, 0, 0),
        rgba(10, 20, 30, 0),
        rgba(10, 20, 30, 0),
        rgba(0, 255, 0),
        rgba(0, 0, 255),
        rgba(11, 21, 31, 0),
        rgba(11, 21, 31, 0),
      ]),
    });
    const out = shrinkByArea(image, 2, 1);
    expect(out.channels).toBe(4);
    expect([...out.data]).toEqual([rgba(64, 64, 64), rgba(11, 21, 31, 0)]);
  });

  test('uneven cells still cover every source pixel once', () => {
    const image = new PixelImage(7, 5, { channels: 3 });
    image.data.fill(rgba(200, 100, 50));
    const out = shrinkByArea(image, 3, 2);
    expect([...out.data]).toEqual(new Array(6).fill(rgba(200, 100, 50)));
  });
});

describe('working size', () => {
  const found = {
    facePosition: [100, -20] as [number, number],
    faceSize: [300, 300] as [number, number],
    faceRotation: 1.5,
  };

  test.each([
    [800, 600, [800, 600], 1],
    [1024, 1024, [1024, 1024], 1],
    [4096, 3072, [1024, 768], 4],
    [3000, 1000, [1024, 341], 3000 / 1024],
  ])('a %i × %i photo is detected at %j', (w, h, seen, k) => {
    const photo = new PixelImage(w, h, { channels: 3 });
    const working = toWorkingSize(photo);
    expect([working.image.width, working.image.height]).toEqual(seen);
    if (k === 1) expect(working.image).toBe(photo);
    expect(inPhotoPixels(found, working.scale)).toEqual({
      faceRotation: 1.5,
      facePosition: [Math.round(100 * k), Math.round(-20 * k)],
      faceSize: [Math.round(300 * k), Math.round(300 * k)],
    });
  });

  test('no face stays no face', () => {
    expect(inPhotoPixels(null, 4)).toBeNull();
  });
});
