/**
 * What new hair beside the person's hair takes from it: the colour of the
 * hair beyond the roots at the hairline, carried along the flow, and the
 * spread of its fine grain.
 */
import { boxMax } from '../../hairstyle-core/raster/box-filters';
import type { HairFlow } from './hair-strands';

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

/** v less its 3 × 3 mean at pixel i (0 on the frame's border). */
function fineAt(v: Float32Array, width: number, height: number, i: number): number {
  const x = i % width;
  const y = (i - x) / width;
  if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) return 0;
  let s = 0;
  for (let dy = -width; dy <= width; dy += width) s += v[i + dy - 1] + v[i + dy] + v[i + dy + 1];
  return v[i] - s / 9;
}

/** Bins of the histogram the strands' quantiles are read from. */
const kRankBins = 4096;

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
  const inside = (i: number) =>
    mask[i] && mask[i - 1] && mask[i + 1] && mask[i - width] && mask[i + width];
  // Every other pixel of every other row tells the spread as well as all;
  // the rows' columns alternate, so that a grain two pixels wide is met at
  // its light and at its dark.
  const start = (y: number) => y * width + 1 + ((y >> 1) & 1);
  let count = 0;
  for (let y = 1; y < height - 1; y += 2)
    for (let i = start(y), e = y * width + width - 1; i < e; i += 2) if (inside(i)) count++;
  if (count < 64) return null;
  const sorted = new Float32Array(count);
  for (let y = 1, t = 0; y < height - 1; y += 2)
    for (let i = start(y), e = y * width + width - 1; i < e; i += 2)
      if (inside(i)) sorted[t++] = fineAt(L, width, height, i);
  sorted.sort();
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
  let count = 0;
  for (let i = 0; i < v.length; i++) if (fromHair[i] < kGrainFree && !skip?.[i]) count++;
  if (count < 64) return;
  const near = new Int32Array(count);
  const fine = new Float32Array(count);
  let lo = Infinity;
  let hi = -Infinity;
  let size = 0;
  for (let i = 0, t = 0; i < v.length; i++) {
    if (fromHair[i] >= kGrainFree || skip?.[i]) continue;
    const f = fineAt(v, width, height, i);
    near[t] = i;
    fine[t++] = f;
    if (f < lo) lo = f;
    if (f > hi) hi = f;
    size += Math.abs(f);
  }
  size /= count;
  if (!(hi > lo)) return;
  // Each value's quantile from a fine histogram: a sort of every pixel
  // beside the hair costs more than the rest of this together.
  const scale = kRankBins / (hi - lo);
  const hist = new Float64Array(kRankBins);
  for (let t = 0; t < count; t++)
    hist[Math.min(kRankBins - 1, Math.floor((fine[t] - lo) * scale))]++;
  const below = new Float64Array(kRankBins);
  for (let b = 1; b < kRankBins; b++) below[b] = below[b - 1] + hist[b - 1];
  const k = size / grain.size;
  const own = grain.sorted;
  for (let t = 0; t < count; t++) {
    const at = (fine[t] - lo) * scale;
    const b = Math.min(kRankBins - 1, Math.floor(at));
    const rank = (below[b] + (at - b) * hist[b]) / count;
    const q = Math.max(kGrainTail, Math.min(1 - kGrainTail, rank));
    const mapped = k * own[Math.min(own.length - 1, Math.floor(q * own.length))];
    const i = near[t];
    const w = Math.max(0, Math.min(1, (kGrainFree - fromHair[i]) / (kGrainFree - kGrainOwn)));
    v[i] += w * (mapped - fine[t]);
  }
}

/** How far along the flow a pixel looks for the hair it continues (px). */
export const kFlowReach = 12;

/**
 * Continues the hair's colour along its flow into `into` (planes like
 * `from`, changed at `targets`): each target follows the flow both ways to
 * the first `known` pixel and takes the mean of the known pixels about it
 * (both ways mixed by their nearness), as much as it lies nearer than
 * kFlowReach along the nearer. The strands a pixel lies on come from there,
 * where the hair nearest to it may be other hair (the side of a fringe).
 */
export function continueAlongFlow(
  into: Float32Array[],
  from: readonly Float32Array[],
  known: Uint8Array,
  targets: Int32Array,
  flow: HairFlow,
  width: number,
  height: number,
): void {
  const sums = new Float64Array(from.length);
  const met = new Float64Array(from.length);
  // A walk of kFlowReach unit steps ends within as many pixels (a square) of its start.
  const reachable = boxMax(known, width, height, kFlowReach);
  for (let t = 0; t < targets.length; t++) {
    const p = targets[t];
    if (!reachable[p]) continue;
    let weight = 0;
    let nearest = 0;
    sums.fill(0);
    for (let sign = 1; sign >= -1; sign -= 2) {
      const steps = meet(p, sign, known, flow, width, height, met, from);
      if (!steps) continue;
      for (let c = 0; c < from.length; c++) sums[c] += met[c] / steps;
      weight += 1 / steps;
      if (!nearest || steps < nearest) nearest = steps;
    }
    if (!weight) continue;
    const share = 1 - nearest / kFlowReach;
    for (let c = 0; c < from.length; c++)
      into[c][p] = (1 - share) * into[c][p] + (share * sums[c]) / weight;
  }
}

/**
 * Follows the flow from pixel p one pixel a step (the direction read where
 * the walk is, kept pointing the way it started) to the first `known`
 * pixel within kFlowReach: the steps taken, with the mean of `from` over
 * the known pixels of the 5 × 5 square about it in `met`; 0 if none.
 */
function meet(
  p: number,
  sign: number,
  known: Uint8Array,
  flow: HairFlow,
  width: number,
  height: number,
  met: Float64Array,
  from: readonly Float32Array[],
): number {
  let x = p % width;
  let y = (p - x) / width;
  let ux = sign * flow.dx[p];
  let uy = sign * flow.dy[p];
  for (let step = 1; step <= kFlowReach; step++) {
    x += ux;
    y += uy;
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= width || yi >= height) return 0;
    const j = yi * width + xi;
    if (known[j]) {
      met.fill(0);
      let n = 0;
      for (let yy = Math.max(0, yi - 2); yy <= Math.min(height - 1, yi + 2); yy++)
        for (let xx = Math.max(0, xi - 2); xx <= Math.min(width - 1, xi + 2); xx++) {
          const q = yy * width + xx;
          if (!known[q]) continue;
          for (let c = 0; c < from.length; c++) met[c] += from[c][q];
          n++;
        }
      for (let c = 0; c < from.length; c++) met[c] /= n;
      return step;
    }
    // A direction, not an arrow: keep going the way the walk goes.
    let vx = flow.dx[j];
    let vy = flow.dy[j];
    if (vx * ux + vy * uy < 0) {
      vx = -vx;
      vy = -vy;
    }
    ux = vx;
    uy = vy;
  }
  return 0;
}
