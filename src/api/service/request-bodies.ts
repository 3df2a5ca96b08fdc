/**
 * Image helpers of the hairstyle service client: the Base64 PNG form of
 * images on the wire.
 */
import { decodeBase64, encodeBase64 } from '../../lib/base64';
import { boundedPng, ImageTooLargeError, readDimensions } from '../../lib/image-bounds';
import { decodeImage, detectFormat } from '../../lib/image-codec';
import { encodePngOffThread } from '../../inference/png-encoder';
import type { PixelImage } from '../../lib/pixel-image';
import { kMaxReplyImageSide } from './reply-limits';

export { Base64FormatError, decodeBase64, encodeBase64 } from '../../lib/base64';

/** The image as PNG (encoded beside the UI thread where there are workers), then as Base64 text. */
export async function toBase64(image: PixelImage): Promise<string> {
  return encodeBase64(await encodePngOffThread(image));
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
