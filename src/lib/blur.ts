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
  const { width, height, data } = image;
  if (!(r >= 1) || width === 0 || height === 0) return image;
  // Each pass filters along rows and writes its result transposed, so the
  // second pass filters the original columns with the same cache-friendly
  // row code and lands back in the original layout.
  if (isGrey(data)) {
    // Masks carry one value in all four channels; filtering it once gives
    // exactly what filtering each channel would.
    const plane = new Uint8Array(data.length);
    for (let i = 0; i < plane.length; i++) plane[i] = data[i] & 0xff;
    gaussianBlurPlane(plane, width, height, r);
    for (let i = 0; i < plane.length; i++) data[i] = plane[i] * 0x01010101;
    return image;
  }
  // A channel that holds one value everywhere (the alpha of most photos)
  // keeps it: the weights sum to 1 and the guard absorbs the rounding.
  let varying = 0;
  const first = data[0];
  for (let i = 1; i < data.length; i++) varying |= data[i] ^ first;
  const channels = [0, 1, 2, 3].filter((c) => (varying >>> (8 * c)) & 0xff);
  if (!channels.length) return image;
  const bytes = image.rgbaBytes();
  const transposed = new Uint8Array(bytes.length);
  blurRowsTransposed(bytes, transposed, width, height, r, 4, channels);
  blurRowsTransposed(transposed, bytes, height, width, r, 4, channels);
  return image;
}

/**
 * The same blur on one channel of width × height bytes (a grey mask), in
 * place. Runs that hold one value stay that value, so only the stretch of
 * each row that changes, widened by r, is filtered.
 */
export function gaussianBlurPlane(
  plane: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Uint8Array {
  const r = Math.floor(radius);
  if (!(r >= 1) || width === 0 || height === 0) return plane;
  const transposed = new Uint8Array(plane.length);
  blurRowsTransposed(plane, transposed, width, height, r, 1, [0]);
  blurRowsTransposed(transposed, plane, height, width, r, 1, [0]);
  return plane;
}

function isGrey(data: Uint32Array): boolean {
  for (let i = 0; i < data.length; i++) {
    const p = data[i];
    if (p !== (p & 0xff) * 0x01010101) return false;
  }
  return true;
}

/**
 * Filters the listed channels of each row of `src` (width × height pixels of
 * `size` bytes) and writes pixel (x, y) of the result to (y, x) of `dst`
 * (height × width).
 */
function blurRowsTransposed(
  src: Uint8Array,
  dst: Uint8Array,
  width: number,
  height: number,
  r: number,
  size: 1 | 4,
  channels: number[],
): void {
  // The unrolled kernels take 3 or 6 tap pairs; missing pairs carry weight 0,
  // which adds exactly nothing to the sum.
  const pairs = r <= 3 ? 3 : r <= 6 ? 6 : r;
  const weights = new Float64Array(pairs + 1);
  weights.set(gaussianWeights(r));
  const n = width + 2 * pairs;
  const padIndex = new Int32Array(n);
  for (let k = 0; k < n; k++) padIndex[k] = mirrorIndex(k - pairs, width) * size;
  const pad = new Float64Array(n);
  const dstStride = height * size;
  for (let y = 0; y < height; y++) {
    const row = y * width * size;
    for (const c of channels) {
      let lo = 0;
      let hi = width;
      if (size === 1) {
        // Outputs more than r away from every change read one value only,
        // and a weighted mean of one value is that value (the guard absorbs
        // the rounding), so they are written without filtering.
        const first = src[row];
        const last = src[row + width - 1];
        let a = 0;
        while (a < width && src[row + a] === first) a++;
        if (a === width) {
          for (let x = 0, o = y; x < width; x++, o += dstStride) dst[o] = first;
          continue;
        }
        let b = width - 1;
        while (src[row + b] === last) b--;
        lo = Math.max(0, a - r);
        hi = Math.min(width, b + 1 + r);
        for (let x = 0, o = y; x < lo; x++, o += dstStride) dst[o] = first;
        for (let x = hi, o = y + hi * dstStride; x < width; x++, o += dstStride) dst[o] = last;
      }
      for (let k = lo, end = hi + 2 * pairs; k < end; k++) pad[k] = src[row + padIndex[k] + c];
      const p = lo === 0 ? pad : pad.subarray(lo);
      const out = y * size + c + lo * dstStride;
      if (pairs === 3) kernel3(p, weights, hi - lo, dst, out, dstStride);
      else if (pairs === 6) kernel6(p, weights, hi - lo, dst, out, dstStride);
      else kernelN(p, weights, hi - lo, dst, out, dstStride);
    }
  }
}

// The unrolled kernels slide a window of the padded row through locals, so
// each output reads one new value.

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
  let a3 = p[0];
  let a2 = p[1];
  let a1 = p[2];
  let c = p[3];
  let b1 = p[4];
  let b2 = p[5];
  for (let j = 6, end = count + 6, o = out; j < end; j++, o += step) {
    const b3 = p[j];
    const s = w0 * c + w1 * (a1 + b1) + w2 * (a2 + b2) + w3 * (a3 + b3);
    const v = (s + GUARD) | 0;
    dst[o] = v > 255 ? 255 : v;
    a3 = a2;
    a2 = a1;
    a1 = c;
    c = b1;
    b1 = b2;
    b2 = b3;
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
  let a6 = p[0];
  let a5 = p[1];
  let a4 = p[2];
  let a3 = p[3];
  let a2 = p[4];
  let a1 = p[5];
  let c = p[6];
  let b1 = p[7];
  let b2 = p[8];
  let b3 = p[9];
  let b4 = p[10];
  let b5 = p[11];
  for (let j = 12, end = count + 12, o = out; j < end; j++, o += step) {
    const b6 = p[j];
    const s =
      w0 * c +
      w1 * (a1 + b1) +
      w2 * (a2 + b2) +
      w3 * (a3 + b3) +
      w4 * (a4 + b4) +
      w5 * (a5 + b5) +
      w6 * (a6 + b6);
    const v = (s + GUARD) | 0;
    dst[o] = v > 255 ? 255 : v;
    a6 = a5;
    a5 = a4;
    a4 = a3;
    a3 = a2;
    a2 = a1;
    a1 = c;
    c = b1;
    b1 = b2;
    b2 = b3;
    b3 = b4;
    b4 = b5;
    b5 = b6;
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
