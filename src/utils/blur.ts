/**
 * Separable Gaussian blur, in place.
 *
 * Kernel taps at offsets −r … +r weigh exp(−d² / (2σ²)) with σ = 2r/3,
 * normalised to sum 1. One pass runs along the rows, then one along the
 * columns; each of the four channels is filtered on its own, and each pass
 * truncates its weighted sum to an integer and caps it at 255. Taps beyond the
 * border are mirrored back into the image without repeating the edge pixel
 * (index −1 reads 1, index W reads W − 2), folding again as often as needed
 * when r reaches past the far edge. A radius below 1 leaves the image
 * unchanged; a fractional radius is rounded down.
 *
 * The sums are taken in double precision; a guard of 1e-7 before truncation
 * absorbs rounding error, so a flat or linear run, whose exact weighted sum is
 * an integer, keeps that integer (a white mask stays white).
 */
import type { PixelImage } from './pixel-image';

const GUARD = 1e-7;

const kernels = new Map<number, Float64Array>();

/** Normalised weights for offsets 0 … r (the kernel is symmetric). */
export function gaussianWeights(radius: number): Float64Array {
  const cached = kernels.get(radius);
  if (cached) return cached;
  const sigma = (2 * radius) / 3;
  const w = new Float64Array(radius + 1);
  let sum = 0;
  for (let d = 0; d <= radius; d++) {
    w[d] = Math.exp(-(d * d) / (2 * sigma * sigma));
    sum += d === 0 ? w[d] : 2 * w[d];
  }
  for (let d = 0; d <= radius; d++) w[d] /= sum;
  kernels.set(radius, w);
  return w;
}

/** Mirrors index i into 0 … n−1 (reflection about the edge pixels). */
export function mirrorIndex(i: number, n: number): number {
  if (n === 1) return 0;
  const period = 2 * (n - 1);
  let m = i % period;
  if (m < 0) m += period;
  return m >= n ? period - m : m;
}

export function gaussianBlur(image: PixelImage, radius: number): PixelImage {
  const r = Math.floor(radius);
  const { width, height } = image;
  if (!(r >= 1) || width === 0 || height === 0) return image;
  // Each pass filters along rows and writes its result transposed, so the
  // second pass filters the original columns with the same cache-friendly
  // row code and lands back in the original layout.
  const plane = uniformPlane(image.data);
  if (plane) {
    // Masks carry one value in all four channels; filtering it once gives
    // exactly what filtering each channel would.
    const transposed = new Uint8Array(plane.length);
    blurRowsTransposed(plane, transposed, width, height, r, 1);
    blurRowsTransposed(transposed, plane, height, width, r, 1);
    const data = image.data;
    for (let i = 0; i < plane.length; i++) data[i] = plane[i] * 0x01010101;
    return image;
  }
  const bytes = image.rgbaBytes();
  const transposed = new Uint8Array(bytes.length);
  blurRowsTransposed(bytes, transposed, width, height, r, 4);
  blurRowsTransposed(transposed, bytes, height, width, r, 4);
  return image;
}

/** The common channel value of every pixel, or null when some pixel has differing channels. */
function uniformPlane(data: Uint32Array): Uint8Array | null {
  const plane = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const p = data[i];
    const v = p & 0xff;
    if (p !== v * 0x01010101) return null;
    plane[i] = v;
  }
  return plane;
}

/**
 * Filters each row of `src` (width × height pixels of `channels` bytes) and
 * writes pixel (x, y) of the result to (y, x) of `dst` (height × width).
 */
function blurRowsTransposed(
  src: Uint8Array,
  dst: Uint8Array,
  width: number,
  height: number,
  r: number,
  channels: 1 | 4,
): void {
  // The unrolled kernels take up to 3 or 6 tap pairs; missing pairs carry
  // weight 0, which adds exactly nothing to the sum.
  const pairs = r <= 3 ? 3 : r <= 6 ? 6 : r;
  const weights = new Float64Array(pairs + 1);
  weights.set(gaussianWeights(r));
  const n = width + 2 * pairs;
  const padIndex = new Int32Array(n);
  for (let k = 0; k < n; k++) padIndex[k] = mirrorIndex(k - pairs, width) * channels;
  const pad = new Float64Array(n);
  const dstStride = height * channels;
  for (let y = 0; y < height; y++) {
    const row = y * width * channels;
    for (let c = 0; c < channels; c++) {
      for (let k = 0; k < n; k++) pad[k] = src[row + padIndex[k] + c];
      const out = y * channels + c;
      if (pairs === 3) kernel3(pad, weights, width, dst, out, dstStride);
      else if (pairs === 6) kernel6(pad, weights, width, dst, out, dstStride);
      else kernelN(pad, weights, width, dst, out, dstStride);
    }
  }
}

function kernel3(
  p: Float64Array,
  w: Float64Array,
  count: number,
  dst: Uint8Array,
  out: number,
  step: number,
): void {
  const w0 = w[0];
  const w1 = w[1];
  const w2 = w[2];
  const w3 = w[3];
  for (let j = 3, end = count + 3, o = out; j < end; j++, o += step) {
    const s =
      w0 * p[j] +
      w1 * (p[j - 1] + p[j + 1]) +
      w2 * (p[j - 2] + p[j + 2]) +
      w3 * (p[j - 3] + p[j + 3]);
    const v = (s + GUARD) | 0;
    dst[o] = v > 255 ? 255 : v;
  }
}

function kernel6(
  p: Float64Array,
  w: Float64Array,
  count: number,
  dst: Uint8Array,
  out: number,
  step: number,
): void {
  const w0 = w[0];
  const w1 = w[1];
  const w2 = w[2];
  const w3 = w[3];
  const w4 = w[4];
  const w5 = w[5];
  const w6 = w[6];
  for (let j = 6, end = count + 6, o = out; j < end; j++, o += step) {
    const s =
      w0 * p[j] +
      w1 * (p[j - 1] + p[j + 1]) +
      w2 * (p[j - 2] + p[j + 2]) +
      w3 * (p[j - 3] + p[j + 3]) +
      w4 * (p[j - 4] + p[j + 4]) +
      w5 * (p[j - 5] + p[j + 5]) +
      w6 * (p[j - 6] + p[j + 6]);
    const v = (s + GUARD) | 0;
    dst[o] = v > 255 ? 255 : v;
  }
}

function kernelN(
  p: Float64Array,
  w: Float64Array,
  count: number,
  dst: Uint8Array,
  out: number,
  step: number,
): void {
  const r = w.length - 1;
  for (let j = r, end = count + r, o = out; j < end; j++, o += step) {
    let s = w[0] * p[j];
    for (let d = 1; d <= r; d++) s += w[d] * (p[j - d] + p[j + d]);
    const v = (s + GUARD) | 0;
    dst[o] = v > 255 ? 255 : v;
  }
}
