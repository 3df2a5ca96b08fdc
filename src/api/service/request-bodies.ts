/**
 * Image helpers of the hairstyle service client: the upload's thumbnail rule
 * and the Base64 PNG form of images on the wire.
 */
import { decodeBase64, encodeBase64 } from '../../lib/base64';
import { boundedPng, ImageTooLargeError, readDimensions } from '../../lib/image-bounds';
import { decodeImage, detectFormat, encodePng } from '../../lib/image-codec';
import { resize } from '../../lib/image-ops';
import type { PixelImage } from '../../lib/pixel-image';
import { kMaxReplyImageSide } from './reply-limits';

export { Base64FormatError, decodeBase64, encodeBase64 } from '../../lib/base64';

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

/** The image as PNG, then as Base64 text. */
export async function toBase64(image: PixelImage): Promise<string> {
  return encodeBase64(encodePng(image));
}

/**
 * Decodes Base64 text and then the image in it, recognising its format. An
 * image whose header claims more than `maxSide` pixels on a side, or whose
 * PNG data inflates beyond its size, fails before any pixel is allocated.
 */
export function fromBase64(text: string, maxSide = kMaxReplyImageSide): PixelImage {
  const bytes = decodeBase64(text);
  const tooLarge = ({ width, height }: { width: number; height: number }) =>
    width > maxSide || height > maxSide;
  const claimed = readDimensions(bytes);
  if (claimed && tooLarge(claimed)) {
    throw new ImageTooLargeError(
      `The image claims ${claimed.width} × ${claimed.height} pixels, more than ${maxSide} on a side`,
    );
  }
  const image = decodeImage(detectFormat(bytes) === 'png' ? boundedPng(bytes) : bytes);
  // A JPEG's frame header may be one the header reader does not find.
  if (tooLarge(image))
    throw new ImageTooLargeError(`The image is larger than ${maxSide} on a side`);
  return image;
}
