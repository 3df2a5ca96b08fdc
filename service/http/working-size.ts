/**
 * Detection works on photos no larger than the app sends (1024 on the longer
 * side). Larger photos are shrunk as they are decoded and the face values are
 * given back in the photo's own pixels, so that a 4096 × 4096 upload costs the
 * detector no more memory than the app's own photos do.
 */
import type { PixelImage } from '../../src/lib/pixel-image';

export const WORKING_SIDE = 1024;

interface FaceValues {
  facePosition: [number, number];
  faceSize: [number, number];
}

/** A photo at the working size, and how many of the original's pixels one of its pixels spans. */
export interface WorkingPhoto {
  image: PixelImage;
  scale: number;
}

/** Face values found on a working photo, in the pixels of the photo it came from. */
export function inPhotoPixels<T extends FaceValues>(found: T | null, scale: number): T | null {
  if (!found || scale === 1) return found;
  const back = (v: number) => Math.round(v * scale);
  return {
    ...found,
    facePosition: [back(found.facePosition[0]), back(found.facePosition[1])],
    faceSize: [back(found.faceSize[0]), back(found.faceSize[1])],
  };
}
