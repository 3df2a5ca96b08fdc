/*
 * Checks the Base64 codec, the PNG and JPEG paths built on it, and the scaling of photos before
 * they are sent. Encoded text is compared with Node's Buffer and then decoded again, so a mistake
 * made alike in both directions would still show. Malformed text and bytes that are no image must
 * fail with different error types, since callers see them as separate failures.
 */
import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { decodePng, UnsupportedImageFormat } from '../../lib/image-codec';
import { PixelImage } from '../../lib/pixel-image';
import {
  Base64FormatError,
  decodeBase64,
  encodeBase64,
  fromBase64,
  toBase64,
} from './request-bodies';
import { resizeThumbnail } from '../thumbnail';

describe('Base64', () => {
  // Buffer is only the reference here; the code under test does not use it.
  test('matches the RFC 4648 form for every tail length and all byte values', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let n = 0; n <= 7; n++) {
      // Takes the n bytes that end at index 250, so n = 3 gives 247, 248 and 249. The view starts
      // inside a larger buffer, which would expose an encoder that ignores the offset.
      const bytes = all.subarray(250 - n, 250);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    }
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(decodeBase64(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  test('a large buffer round-trips without line breaks', () => {
    // The product stays below 2^53 and is therefore exact; the shift keeps the top byte of its low
    // 32 bits. The length is one more than a multiple of 3, so the text ends in two padding
    // characters.
    const bytes = Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * 2654435761) >>> 24);
    const text = encodeBase64(bytes);
    expect(text).not.toMatch(/\s/);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  test('padding may be left out', () => {
    // Two characters carry 12 bits: 010000 010000 gives the byte 01000001, and the last four bits
    // are dropped.
    expect(decodeBase64('QQ')).toEqual(new Uint8Array([0x41]));
    expect(decodeBase64('QUI')).toEqual(new Uint8Array([0x41, 0x42]));
  });

  test.each([
    ['a line break', 'QUJD\nREVG'],
    ['a space', 'QUJD REVG'],
    ['the URL-safe alphabet', '-_-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a truncated quantum', 'QUJDR'],
    ['a non-ASCII character', 'QUJé'],
  ])('text with %s is rejected', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });
});

describe('image Base64', () => {
  test('toBase64 is the PNG of the image and fromBase64 reads it back', async () => {
    const image = new PixelImage(3, 2, { channels: 4 });
    // The half-transparent pixel shows that alpha and colour both survive the PNG.
    image.setPixel(1, 1, 0x80112233);
    const text = await toBase64(image);
    expect(decodePng(decodeBase64(text)).equals(image)).toBe(true);
    expect(fromBase64(text).equals(image)).toBe(true);
  });

  test('fromBase64 recognises JPEG by its bytes', () => {
    // JPEG is lossy, so only the size is compared.
    const data = Buffer.alloc(16 * 8 * 4, 200);
    const encoded = jpeg.encode({ data, width: 16, height: 8 }, 90);
    const image = fromBase64(Buffer.from(encoded.data).toString('base64'));
    expect([image.width, image.height]).toEqual([16, 8]);
  });

  test('Base64 of something that is no image fails', () => {
    expect(() => fromBase64(encodeBase64(new TextEncoder().encode('GIF89a....')))).toThrow(
      UnsupportedImageFormat,
    );
    expect(() => fromBase64('')).toThrow(UnsupportedImageFormat);
  });
});

describe('resizeThumbnail', () => {
  test('keeps the colours of a flat image and never returns an empty one', () => {
    const flat = new PixelImage(2048, 10, { channels: 3 });
    flat.data.fill(0xff336699);
    const small = resizeThumbnail(flat);
    expect([small.width, small.height]).toEqual([1024, 5]);
    expect(small.data.every((p) => p === 0xff336699)).toBe(true);
    // 1 × 1024 / 3000 is about 0.34, so the width has to be held at 1.
    const strip = resizeThumbnail(new PixelImage(1, 3000));
    expect([strip.width, strip.height]).toEqual([1, 1024]);
  });
});
