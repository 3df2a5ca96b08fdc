/**
 * Whether an image's bytes can hold the frame its header claims. A header
 * is a few bytes and may claim 4096 × 4096; these bounds refuse such a file
 * before any decoder allocates for it, while every real photo passes with a
 * wide margin.
 */
import type { Dimensions } from '../../src/lib/image-bounds';
import type { ImageFormat } from '../../src/lib/image-codec';

/** Deflate's greatest expansion (258 bytes from about two bits). */
const DEFLATE_MAX_RATIO = 1032;
/**
 * Huffman coding spends at least one bit on each 8 × 8 block of a JPEG scan;
 * this allows two blocks' pixels per bit, twice the densest possible grey frame.
 */
const JPEG_PIXELS_PER_BYTE = 1024;
/** Bits per pixel by PNG colour type, per bit of depth. */
const PNG_SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bytes of compressed image data in a PNG's IDAT chunks. */
function pngDataBytes(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  for (let offset = 8; offset + 12 <= bytes.length;) {
    const length = view.getUint32(offset);
    if (bytes[offset + 4] === 0x49 && bytes[offset + 5] === 0x44 && bytes[offset + 6] === 0x41) {
      if (bytes[offset + 7] === 0x54) total += Math.min(length, bytes.length - offset - 8);
    }
    offset += 12 + length;
  }
  return total;
}

export function plausiblyHolds(
  bytes: Uint8Array,
  format: ImageFormat,
  { width, height }: Dimensions,
): boolean {
  if (format === 'jpeg') return width * height <= bytes.length * JPEG_PIXELS_PER_BYTE;
  // IHDR: bit depth at 24, colour type at 25. A filter byte starts each row.
  const bits = bytes[24] * (PNG_SAMPLES[bytes[25]] ?? 1);
  const rows = height * (1 + Math.ceil((width * bits) / 8));
  return rows <= pngDataBytes(bytes) * DEFLATE_MAX_RATIO;
}
