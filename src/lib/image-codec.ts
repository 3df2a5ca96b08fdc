/**
 * File formats: PNG encode/decode through fast-png, JPEG decode through
 * jpeg-js. Decoding recognises the format from the bytes.
 */
import { decode as decodePngRaw, encode as encodePngRaw } from 'fast-png';
import jpeg from 'jpeg-js';
import { PixelImage, type Channels } from './pixel-image';

import { UnsupportedImageFormat } from './image-format-error';

/**
 * Passing the error class on lets a caller such as image-bounds.ts take it from the same module as
 * `detectFormat`.
 */
export { UnsupportedImageFormat };

export type ImageFormat = 'png' | 'jpeg';

/**
 * Compares only the leading bytes: the full eight-byte signature for PNG, three bytes for JPEG.
 * Input too short for either test gives null, and a match says nothing about whether the rest can
 * be decoded.
 */
export function detectFormat(bytes: Uint8Array): ImageFormat | null {
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  return null;
}

/** Encodes as an 8-bit PNG, RGB or RGBA after the image's channel layout. */
export function encodePng(image: PixelImage): Uint8Array {
  if (image.channels === 4) {
    return encodePngRaw({
      width: image.width,
      height: image.height,
      data: image.rgbaBytes(),
      channels: 4,
      depth: 8,
    });
  }
  return encodePngRaw({
    width: image.width,
    height: image.height,
    data: image.rgbBytes(),
    channels: 3,
    depth: 8,
  });
}

/**
 * Builds pixels as 0xAABBGGRR by one of three paths: palette indexes, packed grey below 8 bits, or
 * whole samples of 8 or 16 bits. The palette test must come first, because indexed data can also
 * have a depth below 8.
 */
export function decodePng(bytes: Uint8Array): PixelImage {
  let png;
  try {
    png = decodePngRaw(bytes);
  } catch (e) {
    throw new UnsupportedImageFormat(`Invalid PNG: ${(e as Error).message}`);
  }
  const { width, height, depth, palette, transparency } = png;
  const n = width * height;
  const out = new Uint32Array(n);
  let channels: Channels = 4;
  const src = png.data;
  // 16-bit samples keep their high byte.
  const shift = depth === 16 ? 8 : 0;
  if (palette) {
    // fast-png leaves indexed data unpacked at its bit depth.
    const bits = depth;
    // Each row starts on a byte boundary: 5 pixels of 2 bits take 10 bits, hence 2 bytes.
    const rowBytes = Math.ceil((width * bits) / 8);
    const hasAlpha = palette.some((c) => c.length === 4);
    channels = hasAlpha ? 4 : 3;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bitPos = x * bits;
        const byte = src[y * rowBytes + (bitPos >> 3)];
        // The leftmost pixel sits in the highest bits. With 2 bits and x = 5, bitPos is 10, so
        // byte 1 of the row is shifted right by 8 − 2 − 2 = 4 and masked with 3.
        const idx = bits === 8 ? byte : (byte >> (8 - bits - (bitPos & 7))) & ((1 << bits) - 1);
        // An index past the palette's end becomes opaque black instead of failing.
        const c = palette[idx] ?? [0, 0, 0];
        const a = c.length === 4 ? c[3] : 255;
        out[y * width + x] = ((a << 24) | (c[2] << 16) | (c[1] << 8) | c[0]) >>> 0;
      }
    }
    return new PixelImage(width, height, { channels, data: out });
  }
  const ch = png.channels;
  if (depth < 8) {
    // Low bit-depth grey: expand to 8 bits.
    const rowBytes = Math.ceil((width * depth) / 8);
    const max = (1 << depth) - 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bitPos = x * depth;
        const byte = src[y * rowBytes + (bitPos >> 3)];
        // Scales so that the largest sample reaches 255: at depth 2, the value 2 gives 2 · 255 / 3
        // = 170.
        const v = Math.round((((byte >> (8 - depth - (bitPos & 7))) & max) * 255) / max);
        out[y * width + x] = (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
      }
    }
    return new PixelImage(width, height, { channels: 3, data: out });
  }
  const trns = transparency && ch === 3 ? transparency : undefined;
  for (let i = 0, k = 0; i < n; i++, k += ch) {
    let r: number, g: number, b: number, a: number;
    if (ch === 1 || ch === 2) {
      r = g = b = src[k] >> shift;
      a = ch === 2 ? src[k + 1] >> shift : 255;
    } else {
      r = src[k] >> shift;
      g = src[k + 1] >> shift;
      b = src[k + 2] >> shift;
      a = ch === 4 ? src[k + 3] >> shift : 255;
      // Compares the samples before `shift` is applied, so 16-bit colours that differ only in
      // their low byte are not mistaken for the transparent one.
      if (trns && src[k] === trns[0] && src[k + 1] === trns[1] && src[k + 2] === trns[2]) a = 0;
    }
    // Bitwise operators yield signed 32-bit numbers; `>>> 0` makes the value unsigned again when
    // alpha is 128 or more.
    out[i] = ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
  }
  channels = ch === 2 || ch === 4 || trns ? 4 : 3;
  return new PixelImage(width, height, { channels, data: out });
}

export function decodeJpeg(bytes: Uint8Array): PixelImage {
  let img;
  try {
    // The output has four bytes per pixel, whereas the 3 passed below is the layout of the
    // resulting image. Exceeding the memory limit makes jpeg-js throw, which surfaces as
    // `UnsupportedImageFormat`.
    img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 512 });
  } catch (e) {
    throw new UnsupportedImageFormat(`Invalid JPEG: ${(e as Error).message}`);
  }
  const image = PixelImage.fromRgbaBytes(img.width, img.height, img.data, 3);
  // jpeg-js writes alpha 255 already; keep the RGB layout.
  return image;
}

/** Decodes PNG or JPEG bytes, recognising the format from the bytes. */
export function decodeImage(bytes: Uint8Array): PixelImage {
  switch (detectFormat(bytes)) {
    case 'png':
      return decodePng(bytes);
    case 'jpeg':
      return decodeJpeg(bytes);
    default:
      throw new UnsupportedImageFormat();
  }
}
