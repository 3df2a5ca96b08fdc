/** Class planes to and from label-map pixel images (class index in R, G and B). */
import { PixelImage } from '../../../lib/pixel-image';
import type { Plane } from '../../raster/polygon';

export function planeToLabelImage(plane: Plane): PixelImage {
  const out = new Uint32Array(plane.data.length);
  for (let i = 0; i < out.length; i++) {
    const c = plane.data[i];
    out[i] = (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;
  }
  return new PixelImage(plane.width, plane.height, { channels: 3, data: out });
}

/** Reads a label map by grey level, as the app does. */
export function labelImageToPlane(image: PixelImage): Plane {
  return { width: image.width, height: image.height, data: image.luminance() };
}
