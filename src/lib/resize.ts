/**
 * Resampling of pixel images.
 *
 * Sampling convention (all three modes): destination pixel x has its centre
 * at source coordinate (x + 0.5) · srcWidth / dstWidth − 0.5, and likewise for
 * rows; taps that fall outside the source are clamped to the nearest edge
 * pixel. Nearest-neighbour takes the source pixel whose area holds that
 * centre, so an exact 2× enlargement repeats every pixel as a 2 × 2 block and
 * class indices of label maps survive. Linear and cubic (Catmull-Rom, a = −0.5)
 * are separable point samplers: they do not widen their kernel when shrinking,
 * and each channel is rounded to the nearest integer and clamped to 0…255.
 */
import { PixelImage } from './pixel-image';

export type Interpolation = 'nearest' | 'linear' | 'cubic';

export function resize(
  image: PixelImage,
  width: number,
  height: number,
  interpolation: Interpolation,
): PixelImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid target size ${width} × ${height}`);
  }
  if (image.width === 0 || image.height === 0) {
    throw new RangeError('Cannot resize an empty image');
  }
  if (width === image.width && height === image.height) return image.clone();
  if (interpolation === 'nearest') return resizeNearest(image, width, height);
  return resizeSeparable(image, width, height, interpolation === 'cubic' ? 4 : 2);
}

/** Source index of each destination index, by the pixel-centre rule. */
function nearestMap(src: number, dst: number): Int32Array {
  const map = new Int32Array(dst);
  // floor((x + 0.5) · src / dst) in exact integer arithmetic.
  for (let x = 0; x < dst; x++)
    map[x] = Math.min(src - 1, Math.floor(((2 * x + 1) * src) / (2 * dst)));
  return map;
}

function resizeNearest(image: PixelImage, width: number, height: number): PixelImage {
  const xs = nearestMap(image.width, width);
  const ys = nearestMap(image.height, height);
  const src = image.data;
  const sw = image.width;
  const out = new Uint32Array(width * height);
  let prevY = -1;
  for (let y = 0; y < height; y++) {
    const o = y * width;
    if (ys[y] === prevY) {
      out.copyWithin(o, o - width, o);
      continue;
    }
    prevY = ys[y];
    const row = prevY * sw;
    for (let x = 0; x < width; x++) out[o + x] = src[row + xs[x]];
  }
  return new PixelImage(width, height, { channels: image.channels, data: out });
}

interface Taps {
  /** `count` source indices per destination index. */
  index: Int32Array;
  weight: Float64Array;
}

function cubicWeight(t: number): number {
  const a = -0.5;
  const x = Math.abs(t);
  if (x <= 1) return ((a + 2) * x - (a + 3)) * x * x + 1;
  if (x < 2) return ((a * x - 5 * a) * x + 8 * a) * x - 4 * a;
  return 0;
}

function taps(src: number, dst: number, count: 2 | 4): Taps {
  const index = new Int32Array(dst * count);
  const weight = new Float64Array(dst * count);
  const scale = src / dst;
  for (let x = 0; x < dst; x++) {
    const s = (x + 0.5) * scale - 0.5;
    const base = Math.floor(s);
    const f = s - base;
    const first = count === 2 ? base : base - 1;
    for (let k = 0; k < count; k++) {
      const i = first + k;
      index[x * count + k] = i < 0 ? 0 : i >= src ? src - 1 : i;
      weight[x * count + k] = count === 2 ? (k === 0 ? 1 - f : f) : cubicWeight(i - s);
    }
  }
  return { index, weight };
}

/**
 * Rows are resampled horizontally into a small ring of float rows (each source
 * row at most once, since the rows a destination row needs only move down),
 * then combined vertically.
 */
function resizeSeparable(
  image: PixelImage,
  width: number,
  height: number,
  count: 2 | 4,
): PixelImage {
  const sw = image.width;
  const sh = image.height;
  const hasAlpha = image.channels === 4;
  const src = image.rgbaBytes();
  const tx = taps(sw, width, count);
  const ty = taps(sh, height, count);
  const out = new Uint8Array(width * height * 4);
  const stride = width * 4;
  const ring = new Float32Array(stride * count);
  const ringRow = new Int32Array(count).fill(-1);
  const rows: Float32Array[] = [];
  for (let k = 0; k < count; k++) rows.push(ring.subarray(k * stride, (k + 1) * stride));
  const txi = tx.index;
  const txw = tx.weight;

  const horizontal = (sy: number, dstRow: Float32Array) => {
    const rowBase = sy * sw * 4;
    if (count === 2) {
      for (let x = 0, t = 0, o = 0; x < width; x++, t += 2, o += 4) {
        const i0 = rowBase + txi[t] * 4;
        const i1 = rowBase + txi[t + 1] * 4;
        const w0 = txw[t];
        const w1 = txw[t + 1];
        dstRow[o] = src[i0] * w0 + src[i1] * w1;
        dstRow[o + 1] = src[i0 + 1] * w0 + src[i1 + 1] * w1;
        dstRow[o + 2] = src[i0 + 2] * w0 + src[i1 + 2] * w1;
        if (hasAlpha) dstRow[o + 3] = src[i0 + 3] * w0 + src[i1 + 3] * w1;
      }
    } else {
      for (let x = 0, t = 0, o = 0; x < width; x++, t += 4, o += 4) {
        const i0 = rowBase + txi[t] * 4;
        const i1 = rowBase + txi[t + 1] * 4;
        const i2 = rowBase + txi[t + 2] * 4;
        const i3 = rowBase + txi[t + 3] * 4;
        const w0 = txw[t];
        const w1 = txw[t + 1];
        const w2 = txw[t + 2];
        const w3 = txw[t + 3];
        dstRow[o] = src[i0] * w0 + src[i1] * w1 + src[i2] * w2 + src[i3] * w3;
        dstRow[o + 1] = src[i0 + 1] * w0 + src[i1 + 1] * w1 + src[i2 + 1] * w2 + src[i3 + 1] * w3;
        dstRow[o + 2] = src[i0 + 2] * w0 + src[i1 + 2] * w1 + src[i2 + 2] * w2 + src[i3 + 2] * w3;
        if (hasAlpha) {
          dstRow[o + 3] = src[i0 + 3] * w0 + src[i1 + 3] * w1 + src[i2 + 3] * w2 + src[i3 + 3] * w3;
        }
      }
    }
  };

  /** The ring slot holding horizontally resampled source row sy. */
  const row = (sy: number): Float32Array => {
    const slot = sy % count;
    if (ringRow[slot] !== sy) {
      horizontal(sy, rows[slot]);
      ringRow[slot] = sy;
    }
    return rows[slot];
  };

  const tyi = ty.index;
  const tyw = ty.weight;
  for (let y = 0; y < height; y++) {
    const o = y * stride;
    const t = y * count;
    if (count === 2) {
      const r0 = row(tyi[t]);
      const r1 = row(tyi[t + 1]);
      const w0 = tyw[t];
      const w1 = tyw[t + 1];
      for (let i = 0; i < stride; i++) {
        const v = Math.round(r0[i] * w0 + r1[i] * w1);
        out[o + i] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    } else {
      // Clamped edges repeat a source row; the ring keeps distinct rows only.
      const s0 = tyi[t];
      const s1 = tyi[t + 1];
      const s2 = tyi[t + 2];
      const s3 = tyi[t + 3];
      const w0 = tyw[t];
      const w1 = tyw[t + 1];
      const w2 = tyw[t + 2];
      const w3 = tyw[t + 3];
      const r0 = row(s0);
      const r1 = row(s1);
      const r2 = row(s2);
      const r3 = row(s3);
      for (let i = 0; i < stride; i++) {
        const v = Math.round(r0[i] * w0 + r1[i] * w1 + r2[i] * w2 + r3[i] * w3);
        out[o + i] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
    if (!hasAlpha) for (let i = o + 3; i < o + stride; i += 4) out[i] = 255;
  }
  return PixelImage.fromRgbaBytes(width, height, out, image.channels);
}
