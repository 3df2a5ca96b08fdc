/**
 * Decoding of uploaded images with libvips (through sharp). Its work runs on
 * libuv's thread pool, so the event loop only hands over the bytes and wraps
 * the pixels that come back. A JPEG is shrunk while it loads (libjpeg's DCT
 * scaling) and every image is read in one pass from top to bottom, so a
 * 4096 × 4096 upload never exists at full size in memory; the EXIF
 * orientation is applied before detection sees the photo.
 */
import sharp, { type Sharp } from 'sharp';
import { PixelImage } from '../../src/lib/pixel-image';
import { WORKING_SIDE, type WorkingPhoto } from './working-size';

/** Decoding of one image stops after this long (a guard against pathological files). */
const DECODE_TIMEOUT_S = 10;

/**
 * One libvips thread per image: the pool's few threads then serve several
 * uploads at once instead of one, and glibc keeps fewer arenas.
 */
sharp.concurrency(1);
/** Every upload is a different file: libvips's operation cache would only hold memory. */
sharp.cache(false);

/** A decoder failure that the caller answers as a malformed upload. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

function open(bytes: Uint8Array, maxPixels: number, autoOrient: boolean): Sharp {
  return sharp(bytes, { limitInputPixels: maxPixels, autoOrient, sequentialRead: true }).timeout({
    seconds: DECODE_TIMEOUT_S,
  });
}

/** RGBA bytes from libvips as a pixel image, sharing their memory. */
async function toPixels(pipeline: Sharp, channels: 3 | 4): Promise<PixelImage> {
  const { data, info } = await pipeline
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return PixelImage.fromRgbaBytes(info.width, info.height, data, channels);
}

async function decoding<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new ImageDecodeError((e as Error).message.replace(/^Vips\w*:\s*/, ''));
  }
}

/**
 * An uploaded photo upright and shrunk to the working size (never enlarged),
 * with the number of upright photo pixels one working pixel spans.
 */
export function decodePhoto(
  bytes: Uint8Array,
  maxPixels: number,
  side = WORKING_SIDE,
): Promise<WorkingPhoto> {
  return decoding(async () => {
    const input = open(bytes, maxPixels, true);
    const meta = await input.metadata();
    const { width, height } = meta.autoOrient;
    const image = await toPixels(
      input.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }),
      meta.hasAlpha ? 4 : 3,
    );
    const scale = Math.max(width, height) / Math.max(image.width, image.height);
    return { image, scale };
  });
}

/** A label map (or any image whose pixels must stay exact) as it was sent. */
export function decodeExact(bytes: Uint8Array, maxPixels: number): Promise<PixelImage> {
  return decoding(async () => {
    const input = open(bytes, maxPixels, false);
    const meta = await input.metadata();
    return toPixels(input, meta.hasAlpha ? 4 : 3);
  });
}
