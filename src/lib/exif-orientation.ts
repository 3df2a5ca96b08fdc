/**
 * Reading the orientation that cameras record in EXIF metadata. Kept apart
 * from the pure pixel operations so that workers do not bundle the parsers.
 */
import exifr from 'exifr';
import { decodeImage } from './image-codec';
import { bakeOrientation } from './orientation';
import type { PixelImage } from './pixel-image';

/** The EXIF orientation recorded in JPEG (or other) bytes; 1 when there is none. */
export async function readOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value: unknown = await exifr.orientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    // No or unreadable metadata: the pixels are taken as stored.
    return 1;
  }
}

/** Decodes PNG or JPEG bytes and applies their recorded orientation. */
export async function decodeUpright(bytes: Uint8Array): Promise<PixelImage> {
  const image = decodeImage(bytes);
  const orientation = await readOrientation(bytes);
  return orientation === 1 ? image : bakeOrientation(image, orientation);
}
