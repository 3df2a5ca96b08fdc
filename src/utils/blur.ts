/**
 * Separable Gaussian blur, in place.
 *
 * Kernel taps at offsets −r … +r weigh exp(−d² / (2σ²)) with σ = 2r/3,
 * normalised to sum 1. One pass runs along the rows, then one along the
 * columns; each of the four channels is filtered on its own, and each pass
 * truncates its weighted sum to an integer and caps it at 255. Taps beyond the
 * border are mirrored back into the image without repeating the edge pixel
 * (index −1 reads 1, index W reads W − 2), folding again as often as needed
 * when r exceeds the image. A radius below 1 leaves the image unchanged.
 *
 * The sums are taken in double precision; a guard of 1e-7 before truncation
 * absorbs rounding error, so a flat or linear run, whose exact weighted sum is
 * an integer, keeps that integer (a white mask stays white).
 */
import type { PixelImage } from './pixel-image';

const GUARD = 1e-7;

const kernels = new Map<number, Float64Array>();

/** Weights for offsets 0 … r (the kernel is symmetric). */
export function gaussianWeights(radius: number): Float64Array {
  let w = kernels.get(radius);
  if (w) return w;
  const sigma = (2 * radius) / 3;
  const full = new Float64Array(radius + 1);
  let sum = 0;
  for (let d = 0; d <= radius; d++) {
    full[d] = Math.exp(-(d * d) / (2 * sigma * sigma));
    sum += d === 0 ? full[d] : 2 * full[d];
  }
  for (let d = 0; d <= radius; d++) full[d] /= sum;
  w = full;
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
  if (!(r >= 1) || image.width === 0 || image.height === 0) return image;
  const w = gaussianWeights(r);
  const bytes = image.rgbaBytes();
  const tmp = new Uint8Array(bytes.length);
  blurRows(bytes, tmp, image.width, image.height, r, w);
  blurColumns(tmp, bytes, image.width, image.height, r, w);
  return image;
}

function blurRows(
  src: Uint8Array,
  dst: Uint8Array,
  width: number,
  height: number,
  r: number,
  w: Float64Array,
): void {
  const stride = width * 4;
  // Byte offsets of the mirrored neighbours of the border pixels, relative to
  // the row start: for x near an edge, tap d reads column mirrorIndex(x ± d).
  const lo = Math.min(r, width);
  const hi = Math.max(lo, width - r);
  const edgeX: number[] = [];
  for (let x = 0; x < lo; x++) edgeX.push(x);
  for (let x = hi; x < width; x++) edgeX.push(x);
  const edgeTaps = new Int32Array(edgeX.length * 2 * r);
  edgeX.forEach((x, e) => {
    for (let d = 1; d <= r; d++) {
      edgeTaps[(e * r + d - 1) * 2] = mirrorIndex(x - d, width) * 4;
      edgeTaps[(e * r + d - 1) * 2 + 1] = mirrorIndex(x + d, width) * 4;
    }
  });
  const w0 = w[0];
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Interior: every tap lies inside the row.
    for (let i = row + lo * 4, end = row + hi * 4; i < end; i++) {
      let s = w0 * src[i];
      for (let d = 1, off = 4; d <= r; d++, off += 4) s += w[d] * (src[i - off] + src[i + off]);
      const v = (s + GUARD) | 0;
      dst[i] = v > 255 ? 255 : v;
    }
    for (let e = 0; e < edgeX.length; e++) {
      const base = row + edgeX[e] * 4;
      for (let c = 0; c < 4; c++) {
        let s = w0 * src[base + c];
        for (let d = 1; d <= r; d++) {
          const t = (e * r + d - 1) * 2;
          s += w[d] * (src[row + edgeTaps[t] + c] + src[row + edgeTaps[t + 1] + c]);
        }
        const v = (s + GUARD) | 0;
        dst[base + c] = v > 255 ? 255 : v;
      }
    }
  }
}

function blurColumns(
  src: Uint8Array,
  dst: Uint8Array,
  width: number,
  height: number,
  r: number,
  w: Float64Array,
): void {
  const stride = width * 4;
  const up = new Int32Array(r + 1);
  const down = new Int32Array(r + 1);
  const acc = new Float64Array(stride);
  const w0 = w[0];
  for (let y = 0; y < height; y++) {
    for (let d = 1; d <= r; d++) {
      up[d] = mirrorIndex(y - d, height) * stride;
      down[d] = mirrorIndex(y + d, height) * stride;
    }
    const row = y * stride;
    for (let i = 0; i < stride; i++) acc[i] = w0 * src[row + i];
    for (let d = 1; d <= r; d++) {
      const a = up[d];
      const b = down[d];
      const wd = w[d];
      for (let i = 0; i < stride; i++) acc[i] += wd * (src[a + i] + src[b + i]);
    }
    for (let i = 0; i < stride; i++) {
      const v = (acc[i] + GUARD) | 0;
      dst[row + i] = v > 255 ? 255 : v;
    }
  }
}
