/**
 * Photographed hair as a source of patches for new hair: its lightness
 * less its local mean (the band of strands, locks and the gaps between
 * them), and the patches that fit inside it, each with the direction its
 * strands run, told by a bank of oriented derivative filters.
 */
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';

/** Half the side of a synthesized patch (px), for a person's own hair. */
export const kPatchHalf = 12;
/**
 * Half the side of the shipped exemplar's patches (px): its waves and
 * curls are wider than a person's own short hair shows, and a smaller
 * patch cut them into crinkled arcs.
 */
export const kExemplarPatchHalf = 16;
/** Radius of the local mean taken off the lightness (px): locks are narrower. */
const kLockRadius = 10;
/** Orientations of the filter bank, over half a turn. */
const kBankSize = 12;
/** The fewest source patches a source may have. */
export const kMinSourcePatches = 24;
/** The most source patches kept (a seeded pick). */
const kMaxSourcePatches = 480;

export interface HairPatchSource {
  width: number;
  height: number;
  /** Lightness less its local mean, 0 outside the hair. */
  detail: Float32Array;
  /** Centres of the usable patches (pixel indices). */
  centres: Int32Array;
  /** Unit direction of the strands at each centre (dx, dy interleaved). */
  directions: Float32Array;
  /** Half the side of the patches laid from it (px). */
  half: number;
  /** Mean |detail − its 3 × 3 mean| inside the hair: the source's fine texture. */
  texture: number;
}

/** Summed-area table of `v` (width + 1) × (height + 1). */
function summed(v: ArrayLike<number>, width: number, height: number): Float64Array {
  const w1 = width + 1;
  const s = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += v[y * width + x];
      s[(y + 1) * w1 + x + 1] = s[y * w1 + x + 1] + row;
    }
  }
  return s;
}

function boxSum(s: Float64Array, w1: number, x0: number, y0: number, x1: number, y1: number) {
  return s[y1 * w1 + x1] - s[y0 * w1 + x1] - s[y1 * w1 + x0] + s[y0 * w1 + x0];
}

/**
 * Lightness less its local mean over the hair (kLockRadius), 0 outside it;
 * `sm` is the mask's summed-area table when already made.
 */
export function lockDetail(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  sm = summed(mask, width, height),
): Float32Array {
  const w1 = width + 1;
  const masked = new Float32Array(L.length);
  for (let i = 0; i < L.length; i++) masked[i] = mask[i] ? L[i] : 0;
  const sl = summed(masked, width, height);
  const detail = new Float32Array(L.length);
  const r = kLockRadius;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const x0 = Math.max(0, x - r);
      const y0 = Math.max(0, y - r);
      const x1 = Math.min(width, x + r + 1);
      const y1 = Math.min(height, y + r + 1);
      detail[i] = L[i] - boxSum(sl, w1, x0, y0, x1, y1) / boxSum(sm, w1, x0, y0, x1, y1);
    }
  return detail;
}

/**
 * The patch source of hair lightness `L` where `mask` is set; null when
 * fewer than kMinSourcePatches patches fit inside the hair.
 */
export function hairPatchSource(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  seed = 0x5ca1ab1e,
  half = kPatchHalf,
): HairPatchSource | null {
  const w1 = width + 1;
  const sm = summed(mask, width, height);
  const detail = lockDetail(L, mask, width, height, sm);
  clipOutliers(detail, mask);
  smoothSpeckles(detail, mask, width, height);
  // Centres whose disk lies wholly in the hair, on a 3-pixel grid: a
  // patch is read turned by any angle.
  const R = Math.ceil(half * Math.SQRT2) + 1;
  const found: number[] = [];
  const side = 2 * R + 1;
  for (let y = R; y < height - R; y += 3)
    for (let x = R; x < width - R; x += 3)
      if (boxSum(sm, w1, x - R, y - R, x + R + 1, y + R + 1) === side * side)
        found.push(y * width + x);
  if (found.length < kMinSourcePatches) return null;
  let state = seed >>> 0;
  while (found.length > kMaxSourcePatches) {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    const k = state % found.length;
    found[k] = found[found.length - 1];
    found.pop();
  }
  found.sort((a, b) => a - b);
  const centres = Int32Array.from(found);
  const directions = new Float32Array(2 * centres.length);
  for (let k = 0; k < centres.length; k++) {
    const [dx, dy] = strandDirection(detail, width, centres[k], half);
    directions[2 * k] = dx;
    directions[2 * k + 1] = dy;
  }
  return {
    width,
    height,
    detail,
    centres,
    directions,
    half,
    texture: fineTexture(detail, mask, width, height),
  };
}

/**
 * Where the fine grain over a patch's square is this many times its
 * median over the hair, the hair is a knot or a field of specks (the
 * shipped exemplar's parting reaches 4.6 times; all but a hundredth of
 * the rest of it stays under 2.6).
 */
const kSpeckled = 3.5;

/**
 * Smooths the detail (a 3 × 3 mean) where its fine grain (|v − its 3 × 3
 * mean| over a patch's square) is kSpeckled times the hair's median: laid
 * again and again, a knot of specks reads as the same blot repeated over
 * the head. Its locks stay; the source keeps its patches.
 */
function smoothSpeckles(v: Float32Array, mask: Uint8Array, width: number, height: number): void {
  const fine = new Float32Array(v.length);
  const mean = new Float32Array(v.length);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += v[i + dy * width + dx];
      mean[i] = s / 9;
      fine[i] = Math.abs(v[i] - mean[i]);
    }
  const sf = summed(fine, width, height);
  const sm = summed(mask, width, height);
  const w1 = width + 1;
  const h = kPatchHalf;
  const grain = new Float32Array(v.length);
  const inside: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const x0 = Math.max(0, x - h);
      const y0 = Math.max(0, y - h);
      const x1 = Math.min(width, x + h);
      const y1 = Math.min(height, y + h);
      grain[i] = boxSum(sf, w1, x0, y0, x1, y1) / boxSum(sm, w1, x0, y0, x1, y1);
      inside.push(grain[i]);
    }
  if (!inside.length) return;
  inside.sort((a, b) => a - b);
  const limit = kSpeckled * inside[inside.length >> 1];
  for (let i = 0; i < v.length; i++) if (mask[i] && grain[i] >= limit) v[i] = mean[i];
}

/**
 * The direction the strands run in the patch about pixel `c`: the angle of
 * the bank whose derivative across it has the least energy (strands vary
 * little along themselves).
 */
export function strandDirection(
  v: Float32Array,
  width: number,
  c: number,
  h = kPatchHalf,
): [number, number] {
  const cx = c % width;
  const cy = (c - cx) / width;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (let y = cy - h; y <= cy + h; y += 2)
    for (let x = cx - h; x <= cx + h; x += 2) {
      const i = y * width + x;
      const gx = (v[i + 1] - v[i - 1]) / 2;
      const gy = (v[i + width] - v[i - width]) / 2;
      xx += gx * gx;
      yy += gy * gy;
      xy += gx * gy;
    }
  // Energy of the derivative along (cos θ, sin θ): xx cos² + 2 xy cos sin + yy sin².
  let best = 0;
  let least = Infinity;
  for (let k = 0; k < kBankSize; k++) {
    const t = (Math.PI * k) / kBankSize;
    const co = Math.cos(t);
    const si = Math.sin(t);
    const e = xx * co * co + 2 * xy * co * si + yy * si * si;
    if (e < least) {
      least = e;
      best = t;
    }
  }
  return [Math.cos(best), Math.sin(best)];
}

function fineTexture(v: Float32Array, mask: Uint8Array, width: number, height: number): number {
  let total = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += v[i + dy * width + dx];
      total += Math.abs(v[i] - s / 9);
      count++;
    }
  return count ? total / count : 0;
}

/**
 * Clips the detail at 2.5 times its RMS: a speck of skin or backdrop that
 * the mask counts as hair would print as a black or white blot, repeated
 * wherever its patch is laid, and a deep gap between two locks, cut short
 * by a patch's edge, as a dark hole.
 */
function clipOutliers(detail: Float32Array, mask: Uint8Array): void {
  let sq = 0;
  let n = 0;
  for (let i = 0; i < detail.length; i++)
    if (mask[i]) {
      sq += detail[i] * detail[i];
      n++;
    }
  const limit = 2.5 * Math.sqrt(sq / Math.max(1, n));
  let sum = 0;
  for (let i = 0; i < detail.length; i++) {
    detail[i] = Math.max(-limit, Math.min(limit, detail[i]));
    if (mask[i]) sum += detail[i];
  }
  // Hair's detail has a longer dark tail (the gaps) than a bright one: cut,
  // its mean rises, and is taken off again so that new hair keeps its colour.
  const mean = sum / Math.max(1, n);
  for (let i = 0; i < detail.length; i++) if (mask[i]) detail[i] -= mean;
}

/** An exemplar PNG's lightness (× 255 in red) and hair mask (green over half). */
export function decodeExemplarPng(png: string): {
  L: Float32Array;
  mask: Uint8Array;
  width: number;
  height: number;
} {
  const image = decodePng(decodeBase64(png));
  const n = image.width * image.height;
  const L = new Float32Array(n);
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const p = image.data[i];
    L[i] = (p & 0xff) / 255;
    mask[i] = ((p >>> 8) & 0xff) > 127 ? 1 : 0;
  }
  return { L, mask, width: image.width, height: image.height };
}
