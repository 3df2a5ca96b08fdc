/**
 * Turns a Base64 member of a request into a pixel image, refusing malformed
 * text and images too large to decode safely before any decoding is done.
 */
import { decodeImage, detectFormat } from '../../src/utils/image-codec';
import type { PixelImage } from '../../src/utils/pixel-image';
import { badRequest, tooLarge } from './errors';
import { boundedPng } from './png-bounds';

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

export interface Dimensions {
  width: number;
  height: number;
}

/** Width and height from a PNG's IHDR chunk or a JPEG's frame header. */
export function readDimensions(bytes: Uint8Array): Dimensions | null {
  const format = detectFormat(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === 'png') {
    // Signature (8), IHDR length (4), "IHDR" (4), width (4), height (4).
    if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
      return null;
    }
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (format === 'jpeg') {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      const length = view.getUint16(i + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
      i += 2 + length;
    }
  }
  return null;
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
  const decodable = detectFormat(bytes) === 'png' ? boundedPng(bytes, member) : bytes;
  try {
    const image = decodeImage(decodable);
    // The header may lie about the size of the data that follows.
    checkDimensions(image);
    return image;
  } catch (e) {
    if (e instanceof Error && 'statusCode' in e) throw e;
    throw badRequest(`"${member}" could not be decoded: ${(e as Error).message}`);
  }
}
