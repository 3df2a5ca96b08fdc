/**
 * The photo both backends detect on: the thumbnail rule of an upload.
 */
import { resize } from '../lib/image-ops';
import type { PixelImage } from '../lib/pixel-image';

/** Longest side, in pixels, of a photo sent for detection. */
export const kThumbnailSize = 1024;

/**
 * A bicubic resample whose longer side is 1024 and whose shorter side keeps
 * the aspect ratio, truncated toward zero. The shorter side never drops below
 * one pixel, so a very thin strip still yields an image.
 */
export function resizeThumbnail(image: PixelImage): PixelImage {
  const w = image.width;
  const h = image.height;
  // Division first, in double precision: (1024.0 / w) × h.
  const [width, height] =
    w > h
      ? [kThumbnailSize, Math.trunc((kThumbnailSize / w) * h)]
      : [Math.trunc((kThumbnailSize / h) * w), kThumbnailSize];
  return resize(image, Math.max(1, width), Math.max(1, height), 'cubic');
}
