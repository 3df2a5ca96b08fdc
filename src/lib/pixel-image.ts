/**
 * A row-major raster of 32-bit pixels packed 0xAABBGGRR (red in the low byte).
 *
 * On a little-endian host this is exactly the byte order of `ImageData`, so a
 * canvas can show the pixels without conversion. RGB images (channels 3) keep
 * their alpha byte at 255.
 */
export type Channels = 3 | 4;

export interface PixelImageOptions {
  channels?: Channels;
  /** Pixel data to adopt (not copied); must hold width × height pixels. */
  data?: Uint32Array;
}

export class PixelImage {
  readonly width: number;
  readonly height: number;
  readonly channels: Channels;
  readonly data: Uint32Array;

  constructor(width: number, height: number, options: PixelImageOptions = {}) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new RangeError(`Invalid image size ${width} × ${height}`);
    }
    this.width = width;
    this.height = height;
    this.channels = options.channels ?? 4;
    if (options.data) {
      if (options.data.length !== width * height) {
        throw new RangeError(
          `Pixel data holds ${options.data.length} pixels, expected ${width * height}`,
        );
      }
      this.data = options.data;
    } else {
      this.data = new Uint32Array(width * height);
      if (this.channels === 3) this.data.fill(0xff000000);
    }
  }

  /** Wraps RGBA bytes (4 per pixel, rows contiguous) without copying when aligned. */
  static fromRgbaBytes(
    width: number,
    height: number,
    bytes: Uint8Array | Uint8ClampedArray,
    channels: Channels = 4,
  ): PixelImage {
    if (bytes.length !== width * height * 4) {
      throw new RangeError(`Expected ${width * height * 4} RGBA bytes, got ${bytes.length}`);
    }
    const aligned = bytes.byteOffset % 4 === 0;
    const data = aligned
      ? new Uint32Array(bytes.buffer, bytes.byteOffset, width * height)
      : new Uint32Array(new Uint8Array(bytes).buffer);
    return new PixelImage(width, height, { channels, data });
  }

  /** Rebuilds an image from its structured-clone form (a worker message). */
  static revive(value: { width: number; height: number; channels: Channels; data: Uint32Array }) {
    return new PixelImage(value.width, value.height, {
      channels: value.channels,
      data: value.data,
    });
  }

  clone(): PixelImage {
    return new PixelImage(this.width, this.height, {
      channels: this.channels,
      data: this.data.slice(),
    });
  }

  contains(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  getPixel(x: number, y: number): number {
    return this.data[y * this.width + x];
  }

  setPixel(x: number, y: number, value: number): void {
    this.data[y * this.width + x] = value;
  }

  /**
   * Grey level of every pixel, one byte each, row-major: the weighted sum
   * 0.299 R + 0.587 G + 0.114 B rounded half up, in integer arithmetic so it
   * is exact (a grey pixel yields its channel value).
   */
  luminance(): Uint8Array {
    const src = this.data;
    const out = new Uint8Array(src.length);
    for (let i = 0; i < src.length; i++) {
      const p = src[i];
      out[i] =
        ((p & 0xff) * 299 + ((p >>> 8) & 0xff) * 587 + ((p >>> 16) & 0xff) * 114 + 500) / 1000;
    }
    return out;
  }

  /** The pixels as RGBA bytes; a view over the same memory, not a copy. */
  rgbaBytes(): Uint8Array {
    return new Uint8Array(this.data.buffer, this.data.byteOffset, this.data.byteLength);
  }

  /** The pixels as RGB bytes (3 per pixel, alpha dropped); a new array. */
  rgbBytes(): Uint8Array {
    const src = this.rgbaBytes();
    const n = this.width * this.height;
    const out = new Uint8Array(n * 3);
    for (let i = 0, j = 0, k = 0; i < n; i++, j += 3, k += 4) {
      out[j] = src[k];
      out[j + 1] = src[k + 1];
      out[j + 2] = src[k + 2];
    }
    return out;
  }

  /** True when both images have the same size, layout and pixels. */
  equals(other: PixelImage): boolean {
    if (
      this.width !== other.width ||
      this.height !== other.height ||
      this.channels !== other.channels
    ) {
      return false;
    }
    const a = this.data;
    const b = other.data;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}
