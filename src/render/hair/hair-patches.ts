/**
 * Photographed hair as a source of patches for new hair: its lightness
 * less its local mean (the band of strands, locks and the gaps between
 * them), and the patches that fit inside it, each with the direction its
 * strands run, told by a bank of oriented derivative filters.
 */
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import { lowerStrayFibres } from './stray-fibres';
import { summedArea } from '../../hairstyle-core/raster/box-filters';

/** Half the side of a synthesized patch (px), for a person's own hair. */
export const kPatchHalf = 12;
/**
 * Half the side of the shipped exemplar's patches (px): its waves and
 * curls are wider than a person's own short hair shows, and a smaller
 * patch cut them into crinkled arcs.
 */
export const kExemplarPatchHalf = 12;
/** Radius of the local mean taken off the lightness (px): locks are narrower. */
const kLockRadius = 10;
/** Orientations of the filter bank, over half a turn. */
const kBankSize = 12;
/** The fewest source patches a source may have. */
export const kMinSourcePatches = 24;
/** The most source patches kept (a seeded pick). */
const kMaxSourcePatches = 480;
/** The most places looked at for them (a seeded pick). */
const kMaxExamined = 3 * kMaxSourcePatches;

/**
 * How a source's patches are read, longest first: half their length along
 * the strands and how far a curving flow may bend them across (in patch
 * halves), and how far a patch may be slid across its strands to meet the
 * strands laid beside it (px). A source takes the first whose patches fit
 * in it kMinSourcePatches times; the last is the square patch of a disk.
 */
const kReadings: readonly { along: number; bend: number; shift: number }[] = [
  { along: 1.75, bend: 0.5, shift: 2 },
  { along: 1, bend: 0.25, shift: 2 },
  { along: 1, bend: 0, shift: 0 },
];

export interface HairPatchSource {
  width: number;
  height: number;
  /** Lightness less its local mean, 0 outside the hair. */
  detail: Float32Array;
  /** Centres of the usable patches (pixel indices). */
  centres: Int32Array;
  /** Unit direction of the strands at each centre (dx, dy interleaved). */
  directions: Float32Array;
  /** The unit direction the strands run at each pixel, smoothed over a lock's width (0 outside the hair). */
  flowX: Float32Array;
  flowY: Float32Array;
  /** Half the width of the patches laid from it, across their strands (px). */
  half: number;
  /** Half their length along the strands (px): strands are longer than a lock is wide. */
  along: number;
  /** How far a patch's strands may bend across as they follow a curving flow (px). */
  bend: number;
  /** How far a patch may be slid across its strands to carry on the strands beside it (px). */
  shift: number;
  /** Mean |detail − its 3 × 3 mean| inside the hair: the source's fine texture. */
  texture: number;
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
  sm = summedArea(mask, width, height),
): Float32Array {
  const w1 = width + 1;
  const masked = new Float32Array(L.length);
  for (let i = 0; i < L.length; i++) masked[i] = mask[i] ? L[i] : 0;
  const sl = summedArea(masked, width, height);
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
  options: {
    seed?: number;
    /** Half the width of its patches (px). */
    half?: number;
    /** Whether its strands run long enough for the longer patches (coils do not). */
    long?: boolean;
    /**
     * The share of its patches kept, those whose strands run together most:
     * for hair we ship, laid over every head, whose knots and curls' hearts
     * would be stamped again and again; a person's own hair is continued
     * as it is.
     */
    coherent?: number;
    /**
     * Whether bright marks across its strands are lowered: for hair we
     * ship, whose stray fibres would be stamped over every head; a
     * person's own hair keeps its own.
     */
    strays?: boolean;
  } = {},
): HairPatchSource | null {
  const { seed = 0x5ca1ab1e, half = kPatchHalf, long = true, coherent = 1 } = options;
  const w1 = width + 1;
  const sm = summedArea(mask, width, height);
  const detail = lockDetail(L, mask, width, height, sm);
  clipOutliers(detail, mask);
  smoothSpeckles(detail, mask, width, height);
  if (options.strays) lowerStrayFibres(detail, mask, width, height);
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
  const pick = (list: number[], most: number) => {
    while (list.length > most) {
      state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      const k = state % list.length;
      list[k] = list[list.length - 1];
      list.pop();
    }
    list.sort((a, b) => a - b);
  };
  // A seeded share of a large head of hair is looked at, whose best are kept.
  pick(found, kMaxExamined);
  const allDirections = found.map((c) => strandDirection(detail, width, c, half));
  let reading = kReadings[kReadings.length - 1];
  let fits = found.map((_, k) => k);
  for (const r of kReadings.slice(long ? 0 : 1, -1)) {
    const ok = fits.filter((k) =>
      rectangleInside(mask, width, height, found[k], allDirections[k], r, half),
    );
    if (ok.length >= kMinSourcePatches) {
      reading = r;
      fits = ok;
      break;
    }
  }
  // The knots, curls' hearts and holes of the source, laid again and again,
  // read as crescents and notches stamped over the head: the patches whose
  // strands run together most are kept.
  if (coherent < 1 && fits.length > 2 * kMinSourcePatches) {
    const reach = Math.round(reading.along * half);
    const tensors = fits.map((k) => structure(detail, width, height, found[k], reach));
    // A smooth patch runs one way as much as fibre does: only those with
    // strands as strong as the source's typical ones compete.
    const energies = tensors.map((t) => t.energy).sort((a, b) => a - b);
    const weak = kWeakEnergy * energies[energies.length >> 1];
    const holes = darkShare(
      detail,
      mask,
      width,
      height,
      half,
      fits.map((k) => found[k]),
    );
    const order = fits.map(
      (k, j) =>
        [
          k,
          tensors[j].energy < weak ? -1 : tensors[j].coherence - kHolePenalty * holes[j],
        ] as const,
    );
    order.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
    const keep = Math.max(2 * kMinSourcePatches, Math.round(coherent * order.length));
    fits = order.slice(0, keep).map(([k]) => k);
  }
  pick(fits, kMaxSourcePatches);
  const centres = Int32Array.from(fits, (k) => found[k]);
  const directions = new Float32Array(2 * centres.length);
  fits.forEach((k, j) => {
    directions[2 * j] = allDirections[k][0];
    directions[2 * j + 1] = allDirections[k][1];
  });
  const { flowX, flowY } = strandField(detail, mask, width, height);
  return {
    width,
    height,
    detail,
    centres,
    directions,
    flowX,
    flowY,
    half,
    along: Math.round(reading.along * half),
    bend: Math.round(reading.bend * half),
    shift: reading.shift,
    texture: fineTexture(detail, mask, width, height),
  };
}

/** The share of a shipped exemplar's patches kept, those whose strands run together most. */
export const kExemplarCoherentShare = 0.5;

/** Detail this many RMS below zero is a hole between locks. */
const kHoleDepth = 1.5;
/** What a patch's share of hole pixels costs it against its coherence. */
const kHolePenalty = 4;

/**
 * At each of `at`, the share of the square about it (of the patch's half
 * width) that is a hole: detail kHoleDepth RMS below zero. A patch holding
 * a hole, laid again and again, stamps the same dark crescent over the head.
 */
function darkShare(
  detail: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  half: number,
  at: number[],
): Float32Array {
  let sq = 0;
  let n = 0;
  for (let i = 0; i < detail.length; i++)
    if (mask[i]) {
      sq += detail[i] * detail[i];
      n++;
    }
  const depth = -kHoleDepth * Math.sqrt(sq / Math.max(1, n));
  const dark = new Uint8Array(detail.length);
  for (let i = 0; i < detail.length; i++) dark[i] = mask[i] && detail[i] < depth ? 1 : 0;
  const sd = summedArea(dark, width, height);
  const w1 = width + 1;
  return Float32Array.from(at, (c) => {
    const x = c % width;
    const y = (c - x) / width;
    const x0 = Math.max(0, x - half);
    const y0 = Math.max(0, y - half);
    const x1 = Math.min(width, x + half + 1);
    const y1 = Math.min(height, y + half + 1);
    return boxSum(sd, w1, x0, y0, x1, y1) / ((x1 - x0) * (y1 - y0));
  });
}

/** Patches whose strands are weaker than this share of the median are not kept for running together. */
const kWeakEnergy = 0.6;

/**
 * The strands about pixel c (within `reach`, on a 3-pixel lattice): how
 * much they run one way (the structure tensor's (λ1 − λ2) / (λ1 + λ2) of
 * the detail) and how strong they are (its trace).
 */
function structure(v: Float32Array, width: number, height: number, c: number, reach: number) {
  const cx = c % width;
  const cy = (c - cx) / width;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (let y = Math.max(1, cy - reach); y <= Math.min(height - 2, cy + reach); y += 3)
    for (let x = Math.max(1, cx - reach); x <= Math.min(width - 2, cx + reach); x += 3) {
      const i = y * width + x;
      const gx = v[i + 1] - v[i - 1];
      const gy = v[i + width] - v[i - width];
      xx += gx * gx;
      yy += gy * gy;
      xy += gx * gy;
    }
  const sum = xx + yy;
  return { energy: sum, coherence: sum > 0 ? Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / sum : 0 };
}

/**
 * Whether the rectangle a patch of `reading` reads about centre pixel `c`
 * (its strands along `dir`; two pixels more each way for the read's taps)
 * lies in the hair, tried on a 3-pixel lattice.
 */
function rectangleInside(
  mask: Uint8Array,
  width: number,
  height: number,
  c: number,
  dir: [number, number],
  reading: { along: number; bend: number; shift: number },
  half: number,
): boolean {
  const cx = c % width;
  const cy = (c - cx) / width;
  const [sx, sy] = dir;
  const ha = Math.round(reading.along * half) + 2;
  // Read along the source's own strands, a patch strays up to `bend` off its straight line.
  const hc = half + Math.round(reading.bend * half) + reading.shift + 2;
  for (let a = -ha; a <= ha; a += a + 3 > ha && a < ha ? ha - a : 3)
    for (let q = -hc; q <= hc; q += q + 3 > hc && q < hc ? hc - q : 3) {
      const x = Math.round(cx + a * sx - q * sy);
      const y = Math.round(cy + a * sy + q * sx);
      if (x < 0 || y < 0 || x >= width || y >= height || !mask[y * width + x]) return false;
    }
  return true;
}

/** The source's hair: where its strands have a direction. */
function hairOf(src: HairPatchSource): Uint8Array {
  const out = new Uint8Array(src.detail.length);
  for (let i = 0; i < out.length; i++) out[i] = src.flowX[i] || src.flowY[i] ? 1 : 0;
  return out;
}

/** RMS of a source's detail inside the hair over its fine texture: how strong its locks are beside its fibre. */
export function sourceLockRatio(src: HairPatchSource): number {
  let sq = 0;
  let n = 0;
  for (let i = 0; i < src.detail.length; i++)
    if (src.flowX[i] || src.flowY[i]) {
      sq += src.detail[i] * src.detail[i];
      n++;
    }
  return src.texture > 0 && n ? Math.sqrt(sq / n) / src.texture : 0;
}

/**
 * The source with its locks (the detail less its fine part, v − its 3 × 3
 * mean) brought down so that its lock ratio is at most `ratio`: hair whose
 * locks and gaps stand out more beside its fibre than other hair's reads,
 * laid anew, as strands drawn harder than the rest.
 */
export function withLockRatio(src: HairPatchSource, ratio: number): HairPatchSource {
  // The fine part moves a little with the locks: a few rounds meet the ratio.
  for (let round = 0; round < 4; round++) src = lockRatioOnce(src, ratio);
  return src;
}

function lockRatioOnce(src: HairPatchSource, ratio: number): HairPatchSource {
  const now = sourceLockRatio(src);
  if (!(now > ratio * 1.01)) return src;
  const { width, height, detail } = src;
  const fine = new Float32Array(detail.length);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) s += detail[i + dy * width + dx];
      fine[i] = detail[i] - s / 9;
    }
  const k = ratio / now;
  const out = new Float32Array(detail.length);
  for (let i = 0; i < out.length; i++) out[i] = fine[i] + k * (detail[i] - fine[i]);
  const inHair = hairOf(src);
  return {
    ...src,
    detail: out,
    texture: fineTexture(out, inHair, width, height),
  };
}

/** Where a shipped exemplar's gaps are softened: this many RMS below zero. */
const kGapKnee = 1.2;
/** How much of a gap's depth past the knee is kept. */
const kGapKept = 0.3;

/**
 * The source with its deepest gaps softened past kGapKnee RMS: in a
 * shipped exemplar (hair of one person laid over every head) a gap between
 * its locks, straightened along the flow and laid again and again, reads as
 * the same dark fleck stamped all over the hair.
 */
export function withSoftGaps(src: HairPatchSource): HairPatchSource {
  const { width, height, detail } = src;
  let sq = 0;
  let n = 0;
  const inHair = hairOf(src);
  for (let i = 0; i < detail.length; i++)
    if (inHair[i]) {
      sq += detail[i] * detail[i];
      n++;
    }
  const knee = -kGapKnee * Math.sqrt(sq / Math.max(1, n));
  const out = new Float32Array(detail.length);
  for (let i = 0; i < out.length; i++) {
    const v = detail[i];
    out[i] = v < knee ? knee + kGapKept * (v - knee) : v;
  }
  // Softened, the gaps leave the mean above zero: taken off again, so that new hair keeps its colour.
  let sum = 0;
  for (let i = 0; i < out.length; i++) if (inHair[i]) sum += out[i];
  const mean = sum / Math.max(1, n);
  for (let i = 0; i < out.length; i++) if (inHair[i]) out[i] -= mean;
  return {
    ...src,
    detail: out,
    texture: fineTexture(out, inHair, width, height),
  };
}

/** Radius of the box the strands' structure tensor is averaged over (px). */
const kFieldRadius = 4;

/**
 * The direction the strands run at every pixel of the hair: across the
 * detail's gradient, its structure tensor averaged over kFieldRadius.
 */
function strandField(detail: Float32Array, mask: Uint8Array, width: number, height: number) {
  const n = detail.length;
  // Only the hair's box.
  let bx0 = width;
  let by0 = height;
  let bx1 = -1;
  let by1 = -1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (mask[y * width + x]) {
        bx0 = Math.min(bx0, x);
        bx1 = Math.max(bx1, x);
        by0 = Math.min(by0, y);
        by1 = Math.max(by1, y);
      }
  const xx = new Float32Array(n);
  const yy = new Float32Array(n);
  const xy = new Float32Array(n);
  for (let y = Math.max(1, by0); y <= Math.min(height - 2, by1); y++)
    for (let x = Math.max(1, bx0); x <= Math.min(width - 2, bx1); x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const gx = detail[i + 1] - detail[i - 1];
      const gy = detail[i + width] - detail[i - width];
      xx[i] = gx * gx;
      yy[i] = gy * gy;
      xy[i] = gx * gy;
    }
  const sxx = summedArea(xx, width, height);
  const syy = summedArea(yy, width, height);
  const sxy = summedArea(xy, width, height);
  const w1 = width + 1;
  const r = kFieldRadius;
  const flowX = new Float32Array(n);
  const flowY = new Float32Array(n);
  for (let y = Math.max(0, by0); y <= by1; y++)
    for (let x = Math.max(0, bx0); x <= bx1; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const x0 = Math.max(0, x - r);
      const y0 = Math.max(0, y - r);
      const x1 = Math.min(width, x + r + 1);
      const y1 = Math.min(height, y + r + 1);
      const a = boxSum(sxx, w1, x0, y0, x1, y1);
      const b = boxSum(syy, w1, x0, y0, x1, y1);
      const c = boxSum(sxy, w1, x0, y0, x1, y1);
      if (a + b <= 0) continue;
      // The gradient's main axis is at ½ atan2(2c, a − b); strands run across it.
      const t = 0.5 * Math.atan2(2 * c, a - b) + Math.PI / 2;
      flowX[i] = Math.cos(t);
      flowY[i] = Math.sin(t);
    }
  return { flowX, flowY };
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
  const sf = summedArea(fine, width, height);
  const sm = summedArea(mask, width, height);
  const w1 = width + 1;
  const h = kPatchHalf;
  const grain = new Float32Array(v.length);
  let inHair = 0;
  for (let i = 0; i < v.length; i++) if (mask[i]) inHair++;
  const inside = new Float32Array(inHair);
  let found = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const x0 = Math.max(0, x - h);
      const y0 = Math.max(0, y - h);
      const x1 = Math.min(width, x + h);
      const y1 = Math.min(height, y + h);
      grain[i] = boxSum(sf, w1, x0, y0, x1, y1) / boxSum(sm, w1, x0, y0, x1, y1);
      inside[found++] = grain[i];
    }
  if (!inside.length) return;
  // Typed, so the sort is numeric without a comparator called per pair.
  inside.sort();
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
