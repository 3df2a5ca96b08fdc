/**
 * Turns a Base64 member of a request into a pixel image, refusing malformed
 * text and images too large to decode safely before any decoding is done.
 */
import {
  boundedPng,
  ImageTooLargeError,
  readDimensions,
  type Dimensions,
} from '../../src/utils/image-bounds';
import { decodeImage, detectFormat } from '../../src/utils/image-codec';
import type { PixelImage } from '../../src/utils/pixel-image';
import { badRequest, tooLarge } from './errors';

export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = 16 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 (RFC 4648) with its "=" fill; anything else is refused. */
export function decodeBase64(text: string, member: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw badRequest(`"${member}" is not standard Base64`);
  }
  const buf = Buffer.from(text, 'base64');
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

export function checkDimensions({ width, height }: Dimensions): void {
  if (width < 1 || height < 1) throw badRequest('The image is empty');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw tooLarge(`The image is too large (${width} × ${height})`);
  }
}

export function imageFromBase64(text: unknown, member: string): PixelImage {
  if (typeof text !== 'string' || text.length === 0) {
    throw badRequest(`"${member}" must be a non-empty Base64 string`);
  }
  const bytes = decodeBase64(text, member);
  const dims = readDimensions(bytes);
  if (!dims) throw badRequest(`"${member}" is not a PNG or JPEG image`);
  checkDimensions(dims);
  try {
    const decodable = detectFormat(bytes) === 'png' ? boundedPng(bytes) : bytes;
    const image = decodeImage(decodable);
    // The header may lie about the size of the data that follows.
    checkDimensions(image);
    return image;
  } catch (e) {
    if (e instanceof Error && 'statusCode' in e) throw e;
    if (e instanceof ImageTooLargeError) {
      throw badRequest(`"${member}" holds more image data than its size allows`);
    }
    throw badRequest(`"${member}" could not be decoded: ${(e as Error).message}`);
  }
}
