/**
 * What new hair beside the person's hair takes from it: the colour of the
 * hair beyond the roots at the hairline, and the spread of its fine grain.
 */
import { boxMax } from '../../hairstyle-core/raster/box-filters';

/** Hair this close to the face's skin (px, a square) is the hairline's roots. */
export const kRootsReach = 6;

/** Below this share of the hair left beyond its roots, the hair is a thin band and its roots are the hair. */
const kLeastBeyondRoots = 0.8;

/** Within this distance of the person's hair (px) the strands' fine grain is wholly theirs, and none of it past the second. */
export const kGrainOwn = 20;
export const kGrainFree = 40;

/**
 * The share of the person's grain left out at each end: the brightest
 * glints and darkest gaps of photographed hair belong to its strands, and
 * alone on new hair they read as specks.
 */
const kGrainTail = 0.03;

/**
 * The hair new hair takes its colour from (`from`, changed in place):
 * without the hairline's roots, which are darker than the hair that grows
 * out over the head and mixed with the skin beside them (nearest to a
 * temple's new hair, they would colour it), unless too little is left.
 */
export function beyondRoots(
  from: Uint8Array,
  skin: Uint8Array,
  width: number,
  height: number,
): void {
  const roots = boxMax(skin, width, height, kRootsReach);
  let all = 0;
  let beyond = 0;
  for (let i = 0; i < from.length; i++) {
    all += from[i];
    if (from[i] && !roots[i]) beyond++;
  }
  if (!all || beyond < kLeastBeyondRoots * all) return;
  for (let i = 0; i < from.length; i++) if (roots[i]) from[i] = 0;
}

/** v less its 3 × 3 mean (0 on the frame's border). */
function fineOf(v: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(v.length);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += v[i + dy * width + dx];
      out[i] = v[i] - s / 9;
    }
  return out;
}

/** Index of the first value of sorted `a` not below v. */
function lowerBound(a: Float32Array, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The least spread between the quartiles of a grain, over its mean size,
 * that is a grain: 1.4 for Laplacian values, 1.7 for Gaussian ones.
 */
const kLeastQuartiles = 0.5;

/** The person's fine grain: their hair's values less its 3 × 3 mean, sorted, with their mean size. */
export interface OwnGrain {
  sorted: Float32Array;
  size: number;
}

/**
 * The fine grain of the hair in `mask` (at pixels whose four neighbours are
 * in it too, so that the hair's outline does not count), or null when too
 * little of it shows to tell its spread.
 */
export function ownGrain(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
): OwnGrain | null {
  const fine = fineOf(L, width, height);
  const values: number[] = [];
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (mask[i] && mask[i - 1] && mask[i + 1] && mask[i - width] && mask[i + width])
        values.push(fine[i]);
    }
  if (values.length < 64) return null;
  const sorted = Float32Array.from(values).sort();
  let size = 0;
  for (const f of sorted) size += Math.abs(f);
  size /= sorted.length;
  // Hair with no grain of its own but a few edges (all but a handful of
  // values 0) has no spread to give.
  const quartiles =
    sorted[Math.floor(0.75 * sorted.length)] - sorted[Math.floor(0.25 * sorted.length)];
  return size > 0 && quartiles >= kLeastQuartiles * size ? { sorted, size } : null;
}

/**
 * Gives the fine grain of strands beside the person's hair the spread the
 * person's own has: each pixel's fine part (v less its 3 × 3 mean) becomes
 * the person's at the same quantile, scaled to the strands' own mean size,
 * so that only its shape changes (within kGrainTail of its ends, the
 * person's value there). Laid strands have sharp dark cracks and
 * bright ridges (an embossed look) where the person's grain has softer
 * tails. Wholly within kGrainOwn px of the hair (`fromHair`), fading out by
 * kGrainFree; pixels in `skip` are left as they are.
 */
export function withOwnGrain(
  v: Float32Array,
  grain: OwnGrain,
  fromHair: Uint8Array,
  width: number,
  height: number,
  skip?: Uint8Array,
): void {
  const fine = fineOf(v, width, height);
  let count = 0;
  for (let i = 0; i < v.length; i++) if (fromHair[i] < kGrainFree && !skip?.[i]) count++;
  if (count < 64) return;
  const near = new Int32Array(count);
  for (let i = 0, k = 0; i < v.length; i++)
    if (fromHair[i] < kGrainFree && !skip?.[i]) near[k++] = i;
  const values = Float32Array.from(near, (i) => fine[i]);
  let size = 0;
  for (const f of values) size += Math.abs(f);
  size /= values.length;
  const sorted = values.sort();
  const k = size / grain.size;
  const own = grain.sorted;
  for (const i of near) {
    const rank = (lowerBound(sorted, fine[i]) + 0.5) / sorted.length;
    const q = Math.max(kGrainTail, Math.min(1 - kGrainTail, rank));
    const mapped = k * own[Math.min(own.length - 1, Math.floor(q * own.length))];
    const w = Math.max(0, Math.min(1, (kGrainFree - fromHair[i]) / (kGrainFree - kGrainOwn)));
    v[i] += w * (mapped - fine[i]);
  }
}
