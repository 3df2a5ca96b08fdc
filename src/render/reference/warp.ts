/**
 * Resampling one crop into another's frame by a backward map: each pixel of
 * the output asks where in the source it comes from. Colours are sampled
 * bilinearly (clamped to the source's edge, which holds a softened mirror
 * of the photo), classes by nearest neighbour, and the hair as a soft
 * coverage so that its outline stays anti-aliased.
 */
import type { PixelImage } from '../../lib/pixel-image';

/** Where output pixel (x, y) (its centre, in pixels) takes its value from, in source pixels. */
export type BackMap = (x: number, y: number, out: [number, number]) => void;

/** Source positions of every output pixel, x and y interleaved. */
export function sourcePositions(width: number, height: number, map: BackMap): Float32Array {
  const out = new Float32Array(width * height * 2);
  const p: [number, number] = [0, 0];
  for (let y = 0, k = 0; y < height; y++)
    for (let x = 0; x < width; x++, k += 2) {
      map(x + 0.5, y + 0.5, p);
      out[k] = p[0];
      out[k + 1] = p[1];
    }
  return out;
}

/** The source's colours (RGB, alpha 255) at the given positions. */
export function warpColours(source: PixelImage, at: Float32Array): Uint32Array {
  const { width: w, height: h, data } = source;
  const out = new Uint32Array(at.length / 2);
  for (let i = 0; i < out.length; i++) {
    const fx = Math.min(w - 1, Math.max(0, at[2 * i] - 0.5));
    const fy = Math.min(h - 1, Math.max(0, at[2 * i + 1] - 0.5));
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const x1 = Math.min(w - 1, x0 + 1);
    const y1 = Math.min(h - 1, y0 + 1);
    const tx = fx - x0;
    const ty = fy - y0;
    const p00 = data[y0 * w + x0];
    const p10 = data[y0 * w + x1];
    const p01 = data[y1 * w + x0];
    const p11 = data[y1 * w + x1];
    let packed = 0xff000000;
    for (let s = 0; s < 24; s += 8) {
      const top = ((p00 >>> s) & 0xff) * (1 - tx) + ((p10 >>> s) & 0xff) * tx;
      const bottom = ((p01 >>> s) & 0xff) * (1 - tx) + ((p11 >>> s) & 0xff) * tx;
      packed |= Math.round(top * (1 - ty) + bottom * ty) << s;
    }
    out[i] = packed >>> 0;
  }
  return out;
}

/** The source's classes (its red byte) at the given positions; outside it, `outside`. */
export function warpClasses(source: PixelImage, at: Float32Array, outside = 0): Uint8Array {
  const { width: w, height: h, data } = source;
  const out = new Uint8Array(at.length / 2);
  for (let i = 0; i < out.length; i++) {
    const x = Math.floor(at[2 * i]);
    const y = Math.floor(at[2 * i + 1]);
    out[i] = x >= 0 && y >= 0 && x < w && y < h ? data[y * w + x] & 0xff : outside;
  }
  return out;
}

/** A 0/1 plane sampled bilinearly (0 outside): the share of the output pixel it covers. */
export function warpCoverage(
  mask: Uint8Array,
  width: number,
  height: number,
  at: Float32Array,
): Float32Array {
  const out = new Float32Array(at.length / 2);
  const v = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height ? mask[y * width + x] : 0;
  for (let i = 0; i < out.length; i++) {
    const fx = at[2 * i] - 0.5;
    const fy = at[2 * i + 1] - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    const top = v(x0, y0) * (1 - tx) + v(x0 + 1, y0) * tx;
    const bottom = v(x0, y0 + 1) * (1 - tx) + v(x0 + 1, y0 + 1) * tx;
    out[i] = top * (1 - ty) + bottom * ty;
  }
  return out;
}

/**
 * Where the backward map `at` (of a `width` × `height` output) takes the
 * source point `source`: the output position whose source it is, found at
 * the nearest pixel and refined along the map's local slope. Null when no
 * output pixel draws from within two pixels of it.
 */
export function forwardPoint(
  at: Float32Array,
  width: number,
  height: number,
  source: readonly [number, number],
): [number, number] | null {
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < width * height; i++) {
    const dx = at[2 * i] - source[0];
    const dy = at[2 * i + 1] - source[1];
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  if (best < 0 || bestD > 4) return null;
  const x = best % width;
  const y = Math.floor(best / width);
  // The map's slope by differences over the neighbours inside the output.
  const x0 = Math.max(0, x - 1);
  const x1 = Math.min(width - 1, x + 1);
  const y0 = Math.max(0, y - 1);
  const y1 = Math.min(height - 1, y + 1);
  const sx = (c: number) =>
    (at[2 * (y * width + x1) + c] - at[2 * (y * width + x0) + c]) / (x1 - x0);
  const sy = (c: number) =>
    (at[2 * (y1 * width + x) + c] - at[2 * (y0 * width + x) + c]) / (y1 - y0);
  const j11 = sx(0);
  const j21 = sx(1);
  const j12 = sy(0);
  const j22 = sy(1);
  const det = j11 * j22 - j12 * j21;
  const rx = source[0] - at[2 * best];
  const ry = source[1] - at[2 * best + 1];
  let ox = x + 0.5;
  let oy = y + 0.5;
  if (Math.abs(det) > 1e-9) {
    ox += (j22 * rx - j12 * ry) / det;
    oy += (-j21 * rx + j11 * ry) / det;
  }
  return [ox, oy];
}
