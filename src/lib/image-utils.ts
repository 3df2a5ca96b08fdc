/**
 * Pixel helpers of the generator: colour blending, mask growing and shrinking,
 * network output to image, and pixel image to a paintable UI image.
 */
import { gaussianBlur } from './blur';
import { PixelImage } from './pixel-image';
import type { TensorBuffer } from './tensor-buffer';

/** Label-space colours (pixel values, 0xAABBGGRR). */
export const LabelColors = {
  /** Class 13 in red, green and blue, opaque. */
  hair: 4279045389,
} as const;

/** A UI colour 0xAARRGGBB as a pixel value 0xAABBGGRR (red and blue exchanged). */
export function colorToabgr(color: number): number {
  return (
    ((color & 0xff000000) | ((color & 0xff) << 16) | (color & 0xff00) | ((color >>> 16) & 0xff)) >>>
    0
  );
}

const WHITE = 0xffffffff;

/** What `toUiImage` delivers: a bitmap where the platform has one. */
export type UiImage = ImageBitmap | ImageData;

export class ImageUtils {
  /** `a` weighted by x blended with `b` weighted by 1 − x; opaque unless x is 0 or 1. */
  static mixColor(a: number, b: number, x: number): number {
    if (x === 0) return b;
    if (x === 1) return a;
    const y = 1 - x;
    const c0 = Math.trunc((a & 0xff) * x + (b & 0xff) * y);
    const c1 = Math.trunc(((a >>> 8) & 0xff) * x + ((b >>> 8) & 0xff) * y);
    const c2 = Math.trunc(((a >>> 16) & 0xff) * x + ((b >>> 16) & 0xff) * y);
    return (0xff000000 | (c2 << 16) | (c1 << 8) | c0) >>> 0;
  }

  /** Feathers the mask by a radius-3 blur and forces its fully covered interior to white. */
  static erote(mask: PixelImage): PixelImage {
    return growOrShrink(mask, (v) => v === 255);
  }

  /** Grows the mask by the radius-3 blur's reach (3 pixels), hard-edged. */
  static dilate(mask: PixelImage): PixelImage {
    return growOrShrink(mask, (v) => v !== 0);
  }

  /** An RGB image W × H from a [1, H, W, 3] tensor of values in [−1, 1] (saturating). */
  static tensorToImage({ data, shape: dims }: TensorBuffer): PixelImage {
    if (dims.length !== 4 || dims[3] !== 3) {
      throw new RangeError(`Expected a [1, H, W, 3] tensor, got [${dims.join(', ')}]`);
    }
    const height = dims[1];
    const width = dims[2];
    const n = width * height;
    if (data.length < n * 3) {
      throw new RangeError(`Tensor holds ${data.length} values, expected ${n * 3}`);
    }
    const out = new Uint32Array(n);
    for (let i = 0, k = 0; i < n; i++, k += 3) {
      out[i] =
        (0xff000000 |
          (channel(data[k + 2]) << 16) |
          (channel(data[k + 1]) << 8) |
          channel(data[k])) >>>
        0;
    }
    return new PixelImage(width, height, { channels: 3, data: out });
  }

  /**
   * A paintable image of the same size from the RGBA bytes: an ImageBitmap
   * where `createImageBitmap` exists, else the ImageData itself.
   */
  static async toUiImage(image: PixelImage): Promise<UiImage> {
    const ImageDataCtor = globalThis.ImageData;
    if (typeof ImageDataCtor !== 'function') {
      throw new Error('This platform cannot build UI images (no ImageData)');
    }
    // A private copy: the UI image must not change when the pixel image does.
    const bytes = new Uint8ClampedArray(image.rgbaBytes());
    const data = new ImageDataCtor(bytes, image.width, image.height);
    if (typeof globalThis.createImageBitmap !== 'function') return data;
    return globalThis.createImageBitmap(data);
  }
}

/** p = v · 127.5 + 127.5 truncated toward zero, clamped to 0 … 255. */
function channel(v: number): number {
  const p = Math.trunc(v * 127.5 + 127.5);
  // NaN falls through both tests and is stored as 0 by the caller's `|`.
  return p < 0 ? 0 : p > 255 ? 255 : p;
}

function growOrShrink(mask: PixelImage, select: (luminance: number) => boolean): PixelImage {
  const blurred = gaussianBlur(mask.clone(), 3);
  const lum = blurred.luminance();
  const data = blurred.data;
  for (let k = 0; k < lum.length; k++) if (select(lum[k])) data[k] = WHITE;
  return blurred;
}
