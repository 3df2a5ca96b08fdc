/**
 * Limits checked before an image from outside is decoded. An image's size is
 * read from its header, and a PNG's compressed data is inflated once, counted
 * and thrown away, so that a few kilobytes cannot make the decoder allocate
 * gigabytes: the decoder trusts the header and inflates every IDAT byte and
 * every embedded colour profile in full.
 */
import { Unzlib } from 'fflate';
import { concatBytes } from './bytes';
import { detectFormat, UnsupportedImageFormat } from './image-codec';

export interface Dimensions {
  width: number;
  height: number;
}

/** An image that is, or claims to be, larger than its reader allows. */
export class ImageTooLargeError extends UnsupportedImageFormat {
  constructor(message: string) {
    super(message);
    this.name = 'ImageTooLargeError';
  }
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

/** Chunks the decoder needs; the rest (profiles, text, metadata) is dropped. */
const KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
/** Samples per pixel by colour type. */
const SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Deflate expands at most about 1,032 times, so a slice this size inflates to about a megabyte. */
const SLICE = 1024;

/** True when the zlib stream `data` inflates to more than `limit` bytes. */
function inflatesBeyond(data: Uint8Array, limit: number): boolean {
  let total = 0;
  const stream = new Unzlib((chunk) => {
    total += chunk.length;
  });
  try {
    for (let i = 0; i < data.length && total <= limit; i += SLICE) {
      stream.push(data.subarray(i, i + SLICE), i + SLICE >= data.length);
    }
  } catch {
    // Damaged data: the decoder gives the precise reason.
  }
  return total > limit;
}

/**
 * The PNG with only the chunks the decoder needs, once its image data is
 * known to inflate to no more than its rows can hold. Malformed chunk
 * structure is left for the decoder to refuse.
 */
export function boundedPng(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  const data: Uint8Array[] = [];
  let limit = 0;
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) break;
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (type === 'IHDR' && length >= 13) {
      const width = view.getUint32(offset + 8);
      const height = view.getUint32(offset + 12);
      const bits = bytes[offset + 16] * (SAMPLES[bytes[offset + 17]] ?? 4);
      // A filter byte per row, and for interlaced images at most about two
      // more per row and a little rounding across the seven passes.
      limit = height * (Math.ceil((width * bits) / 8) + 4) + 64;
    }
    if (type === 'IDAT') data.push(bytes.subarray(offset + 8, end - 4));
    if (KEPT.has(type)) kept.push(bytes.subarray(offset, end));
    offset = end;
  }
  if (
    data.length &&
    limit > 0 &&
    inflatesBeyond(data.length === 1 ? data[0] : concatBytes(data), limit)
  ) {
    throw new ImageTooLargeError('The PNG holds more image data than its size allows');
  }
  return concatBytes([...kept, bytes.subarray(offset)]);
}
