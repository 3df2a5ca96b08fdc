import { PixelImage } from '../src/lib/pixel-image';

/** A label map of the given size with class `cls(x, y)` at each pixel, stored grey as maps are. */
export function labelMap(
  width: number,
  height: number,
  cls: (x: number, y: number) => number,
): PixelImage {
  const map = new PixelImage(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = cls(x, y);
      map.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
    }
  return map;
}

/** A square map of background with rectangles [class, x0, y0, x1, y1) painted in order. */
export function drawnMap(rects: [number, number, number, number, number][], size = 64): PixelImage {
  return labelMap(size, size, (x, y) => {
    let c = 0;
    for (const [k, x0, y0, x1, y1] of rects) if (x >= x0 && x < x1 && y >= y0 && y < y1) c = k;
    return c;
  });
}
