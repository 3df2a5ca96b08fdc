/**
 * Keeps a PNG's compressed data from inflating beyond what its header
 * announces. The decoder inflates every IDAT byte and every embedded colour
 * profile in full, so a few megabytes of zeros can otherwise ask for gigabytes.
 */
import { inflateSync } from 'node:zlib';
import { badRequest } from './errors';

/** Chunks the decoder needs; the rest (profiles, text, metadata) is dropped. */
const KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
/** Samples per pixel by colour type. */
const SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The PNG with only the chunks the decoder needs, once its image data is
 * known to inflate to no more than its rows can hold. Malformed chunk
 * structure is left for the decoder to refuse.
 */
export function boundedPng(bytes: Uint8Array, member: string): Uint8Array {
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
  if (data.length && limit > 0) {
    try {
      inflateSync(Buffer.concat(data), { maxOutputLength: limit });
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw badRequest(`"${member}" holds more image data than its size allows`);
      }
      // Damaged data: the decoder gives the precise reason.
    }
  }
  return Buffer.concat([...kept, bytes.subarray(offset)]);
}
