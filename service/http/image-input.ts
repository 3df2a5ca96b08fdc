/**
 * Turns a Base64 member of a request (as text, or already decoded while the
 * body was parsed) into image bytes fit to decode, refusing
 * malformed text, images too large to work on and headers that claim more
 * pixels than the bytes could hold, all before any decoding is done.
 */
import { readDimensions, type Dimensions } from '../../src/lib/image-bounds';
import { detectFormat } from '../../src/lib/image-codec';
import type { PixelImage } from '../../src/lib/pixel-image';
import { badRequest, tooLarge } from './errors';
import { DecodedBase64 } from './json-body';
import { decodeExact, decodePhoto, ImageDecodeError } from './photo-decoder';
import { plausiblyHolds } from './plausible-size';
import type { WorkingPhoto } from './working-size';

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

/** The bytes of an image member, checked as far as its headers allow. */
export function imageBytes(text: unknown, member: string): Uint8Array {
  if (!(text instanceof DecodedBase64) && (typeof text !== 'string' || text.length === 0)) {
    throw badRequest(`"${member}" must be a non-empty Base64 string`);
  }
  const bytes = text instanceof DecodedBase64 ? text.bytes : decodeBase64(text, member);
  const format = detectFormat(bytes);
  const dims = format && readDimensions(bytes);
  if (!format || !dims) throw badRequest(`"${member}" is not a PNG or JPEG image`);
  checkDimensions(dims);
  if (!plausiblyHolds(bytes, format, dims)) {
    throw badRequest(
      `"${member}" holds too little data for its size (${dims.width} × ${dims.height})`,
    );
  }
  return bytes;
}

async function decoded<T>(member: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof ImageDecodeError) {
      throw badRequest(`"${member}" could not be decoded: ${e.message}`);
    }
    throw e;
  }
}

/** A photo member, upright and at the working size. */
export const photoFromBase64 = (text: unknown, member: string): Promise<WorkingPhoto> =>
  decoded(member, decodePhoto(imageBytes(text, member), MAX_IMAGE_PIXELS));

/** An image member whose every pixel counts (a label map), as it was sent. */
export const exactImageFromBase64 = (text: unknown, member: string): Promise<PixelImage> =>
  decoded(member, decodeExact(imageBytes(text, member), MAX_IMAGE_PIXELS));
