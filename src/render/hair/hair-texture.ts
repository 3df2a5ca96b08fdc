/**
 * New hair's strand textures for a work, one per flow plan (straight, and
 * wavy), synthesized from a patch source: the person's own hair when
 * enough of it shows, else the wavy exemplar we ship. Each is scaled to a
 * unit fine texture (mean |v − its 3 × 3 mean| = 1), so that a render
 * multiplies it by the strength of the hair it continues.
 */
import {
  decodeExemplarPng,
  kExemplarCoherentShare,
  hairPatchSource,
  kExemplarPatchHalf,
  lockDetail,
  withSoftGaps,
  type HairPatchSource,
} from './hair-patches';
import { synthesizeHair } from './patch-synthesis';
import { boxMax, maskedBoxCounts, maskedBoxMeans } from '../../hairstyle-core/raster/box-filters';
import { boxOfMask, grownWindow } from '../../hairstyle-core/raster/window';
import { hairFlow, textureMeasure, type Crown, type HairFlow } from './hair-strands';
import { kTypicalLockLight, lockShading } from './hair-light';
import { wavyFlow } from './hair-flow-plan';
import { kWavyExemplarPng } from './wavy-exemplar-data';

export interface HairTextures {
  straight: Float32Array;
  wavy: Float32Array;
}

let exemplar: HairPatchSource | undefined;

/** How far into the exemplar's mask its outline reaches (px). */
const kExemplarOutline = 4;

/** The mask less the pixels within `r` (a square) of its outside or of the frame's edge (the hair's box). */
function erode(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const outside = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) outside[i] = mask[i] ^ 1;
  const near = boxMax(outside, width, height, r);
  return Uint8Array.from(mask, (m, i) => {
    const x = i % width;
    const y = (i - x) / width;
    const edge = x < r || y < r || x >= width - r || y >= height - r;
    return edge ? 0 : m & (near[i] ^ 1);
  });
}

/** The shipped exemplar's patch source (decoded once). */
export function exemplarSource(): HairPatchSource {
  if (exemplar) return exemplar;
  const image = decodeExemplarPng(kWavyExemplarPng);
  const { L, mask } = image;
  // The mask's outline mixes hair with the backdrop behind it: bright
  // wedges where a patch took it in.
  const inner = erode(mask, image.width, image.height, kExemplarOutline);
  exemplar = withSoftGaps(
    hairPatchSource(L, inner, image.width, image.height, {
      half: kExemplarPatchHalf,
      coherent: kExemplarCoherentShare,
      strays: true,
    })!,
  );
  return exemplar;
}

/**
 * The person's own hair as a source (lightness `L` where `mask` is set),
 * or the exemplar when too little of it fits a patch.
 */
export function texturesSource(
  L: Float32Array | null,
  mask: Uint8Array | null,
  width: number,
  height: number,
): HairPatchSource & { own: boolean } {
  const own = L && mask ? hairPatchSource(L, mask, width, height, { coherent: 0.85 }) : null;
  return own ? { ...own, own: true } : { ...exemplarSource(), own: false };
}

/** Which flow plan a texture is laid along. */
export type FlowPlan = keyof HairTextures;

/** Both flows' textures for a work (see `hairTexture` for its arguments). */
export function hairTextures(...args: TextureArgs): HairTextures {
  return { straight: hairTexture('straight', ...args), wavy: hairTexture('wavy', ...args) };
}

type TextureArgs = Parameters<typeof hairTexture> extends [FlowPlan, ...infer Rest] ? Rest : never;

/**
 * One flow's texture, the same as `hairTextures` lays for it: each flow's
 * laying is seeded and computed on its own, so a caller that keeps only one
 * lays only that one.
 */
export function hairTexture(
  plan: FlowPlan,
  source: HairPatchSource,
  crown: Crown | null,
  width: number,
  height: number,
  /** Pixels that never need strands (the photo's own hair): left at 0. */
  skip?: Uint8Array,
  /**
   * The person's hair's locks (`lockRatio`) and each pixel's square
   * distance from that hair: beside it, strands have their locks brought
   * down to the person's, so that new hair continuing short fine hair does
   * not start with the exemplar's deep waves; further out (kLocksFree) the
   * locks are the source's.
   */
  locks?: { ratio: number; fromHair: Uint8Array },
  /**
   * What a render multiplies the unit texture by (Oklab L): away from the
   * person's hair (as `locks` tells), hair borrowed from a source of finer
   * grain than the person's is not made coarser than it was photographed,
   * its deep gaps turned to black holes.
   */
  strength?: number,
  /**
   * The light of locks laid over the strands, over the laid texture's RMS
   * (`lockLightRatio` of the person's hair, else typical hair's): locks
   * lit across their width and deep gaps between them, along each flow.
   */
  lockLight = kTypicalLockLight,
): Float32Array {
  let wanted: Uint8Array | undefined;
  if (skip) {
    wanted = new Uint8Array(skip.length);
    for (let i = 0; i < skip.length; i++) wanted[i] = skip[i] ^ 1;
  }
  // A unit fine texture, whatever the laying lost of it at the seams; the
  // coarser locks keep their proportion to it as photographed.
  // Beside the person's hair the fine grain stays the person's, which it
  // continues (from kLocksTamed to kLocksFree px out it eases to the
  // source's); the locks are the source's everywhere.
  const limited = (v: Float32Array) => {
    if (strength && strength > source.texture) {
      const k = source.texture / strength;
      const fine = finePart(v, width, height);
      for (let i = 0; i < v.length; i++) {
        const t = locks ? freedom(locks.fromHair[i]) : 1;
        v[i] = (1 + (k - 1) * t) * fine[i] + k * (v[i] - fine[i]);
      }
    }
    return v;
  };
  const unit = (v: Float32Array) => {
    if (skip) for (let i = 0; i < v.length; i++) if (skip[i]) v[i] = 0;
    withoutMottle(v, width, height, wanted, locks?.fromHair);
    const m = textureMeasure(v, width, height, undefined, skip);
    if (m > 0) for (let i = 0; i < v.length; i++) v[i] /= m;
    if (locks === undefined) return limited(v);
    tameLocks(v, width, height, locks.ratio, locks.fromHair, skip);
    // Tamer locks take some of the 3 × 3 measure with them: the grain beside
    // the person's hair, which it continues, is unit again.
    const beside = new Uint8Array(v.length);
    for (let i = 0; i < v.length; i++) beside[i] = locks.fromHair[i] <= kLocksTamed ? 1 : 0;
    const fine = textureMeasure(v, width, height, beside, skip);
    if (fine > 0) for (let i = 0; i < v.length; i++) v[i] /= fine;
    return limited(v);
  };
  // Seeded by the head's place and size: two people given the shipped
  // exemplar do not wear the same patches in the same places.
  const seed = workSeed(crown);
  const laid = (flow: HairFlow, s: number, shade: Float32Array) => {
    // New hair beside the person's own carries its strands on.
    const known = 'own' in source && source.own ? skip : undefined;
    const v = unit(synthesizeHair(source, flow, width, height, wanted, s, known));
    // As strong beside the laid texture as the hair's locks are beside its grain.
    const k = kLockLightGain * lockLight * rmsOf(v, skip);
    // Beside the person's hair its own light goes on (their locks are
    // tamed there too); the new locks' light grows in further out.
    for (let i = 0; i < v.length; i++)
      if (!skip?.[i]) v[i] += (locks ? lockFreedom(locks.fromHair[i]) : 1) * k * shade[i];
    return v;
  };
  const s = plan === 'straight' ? seed : seed ^ 0x7a11;
  const { flow, shade } = flowAndLight(plan, crown, width, height, s);
  return laid(flow, s, shade);
}

/**
 * The last flow laid and its locks' light, which depend only on the head,
 * the frame and the seed: a style's strands for a work lay the flow its
 * own strands laid before. Neither is written to once made.
 */
let lastFlow: { key: string; flow: HairFlow; shade: Float32Array } | null = null;

function flowAndLight(
  plan: FlowPlan,
  crown: Crown | null,
  width: number,
  height: number,
  seed: number,
): { flow: HairFlow; shade: Float32Array } {
  const head = crown ? `${crown.x},${crown.y},${crown.faceWidth}` : 'none';
  const key = `${plan} ${head} ${width}x${height} ${seed}`;
  if (lastFlow?.key === key) return lastFlow;
  const flow =
    plan === 'straight' ? hairFlow(crown, width, height) : wavyFlow(crown, width, height);
  const shade = lockShading(flow, crown, width, height, seed ^ 0x10c5);
  lastFlow = { key, flow, shade };
  return lastFlow;
}

/**
 * The locks' light over the laid texture's RMS, beyond what `lockLight`
 * asks: patches laid along the flow, one over another, keep their fibre, so
 * the texture's RMS beside its unit grain is about a quarter lower than that
 * of patches averaged on a grid (3.96 against 5.46 for the wavy exemplar),
 * and the locks' light, scaled to it, is raised by as much.
 */
const kLockLightGain = 1.3;

/** RMS of v over the pixels not in `except`. */
function rmsOf(v: Float32Array, except?: Uint8Array): number {
  let sq = 0;
  let n = 0;
  for (let i = 0; i < v.length; i++) {
    if (except?.[i]) continue;
    sq += v[i] * v[i];
    n++;
  }
  return n ? Math.sqrt(sq / n) : 0;
}

/** Radius of the box whose twice-taken mean is the laid texture's mottle (px): past a lock's width. */
const kMottleRadius = 12;

/**
 * Takes off v's smooth mean (a masked box mean of radius kMottleRadius,
 * taken twice, over `where` or all): patches laid side by side do not
 * average to zero over a few of them, and their means read as blotches and
 * a tone that wanders over the head. Locks, narrower, stay.
 */
function withoutMottle(
  v: Float32Array,
  width: number,
  height: number,
  where?: Uint8Array,
  fromHair?: Uint8Array,
) {
  const mask = where ?? new Uint8Array(v.length).fill(1);
  // Only the mask's pixels are read and written: both means are taken over
  // the box its pixels span (a running sum meets only zeros outside it, so
  // the means there are those over the whole frame).
  const box = boxOfMask(mask, width, height);
  if (!box) return;
  const frame = grownWindow(box, 0, width, height);
  const { x0, y0, w, h } = frame;
  const sub = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    sub.set(mask.subarray((y + y0) * width + x0, (y + y0) * width + x0 + w), y * w);
  // Both means are over the same pixels: their counts are counted once.
  const counts = maskedBoxCounts(mask, width, kMottleRadius, frame);
  const once = maskedBoxMeans([v], mask, width, kMottleRadius, frame, counts)[0];
  for (let i = 0; i < once.length; i++) if (Number.isNaN(once[i])) once[i] = 0;
  const twice = maskedBoxMeans([once], sub, w, kMottleRadius, { x0: 0, y0: 0, w, h }, counts)[0];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + y0) * width + x + x0;
      const t = twice[y * w + x];
      if (mask[i] && !Number.isNaN(t)) v[i] -= (fromHair ? freedom(fromHair[i]) : 1) * t;
    }
}

/** A seed that differs between heads (their crowns' places and sizes). */
export function workSeed(crown: Crown | null): number {
  if (!crown) return 0xbadc0de;
  let h = 0x811c9dc5;
  for (const v of [crown.x, crown.y, crown.faceWidth]) {
    h = Math.imul(h ^ Math.round(v * 4), 0x01000193) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
  }
  return h;
}

/** The fine part of v: v less its 3 × 3 mean (0 on the frame's border). */
function finePart(v: Float32Array, width: number, height: number): Float32Array {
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

/** RMS of v − its fine part over the pixels of `where` (all when absent) and not `except`. */
function coarseRms(v: Float32Array, fine: Float32Array, where?: Uint8Array, except?: Uint8Array) {
  let sq = 0;
  let n = 0;
  for (let i = 0; i < v.length; i++) {
    if ((where && !where[i]) || except?.[i]) continue;
    const c = v[i] - fine[i];
    sq += c * c;
    n++;
  }
  return n ? Math.sqrt(sq / n) : 0;
}

/**
 * How strong the locks of the hair in `mask` are beside its fine grain: the
 * RMS of its lock band's coarse part over the mean |fine part|.
 */
export function lockRatio(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
): number {
  const band = lockDetail(L, mask, width, height);
  const fine = finePart(band, width, height);
  let f = 0;
  let n = 0;
  for (let i = 0; i < band.length; i++)
    if (mask[i]) {
      f += Math.abs(fine[i]);
      n++;
    }
  return f > 0 ? coarseRms(band, fine, mask) / (f / n) : 0;
}

/** Within this distance of the person's hair (px) locks are tamed wholly, and free past the second. */
const kLocksTamed = 12;
export const kLocksFree = 32;

/** Within this distance of the person's hair (px) new locks' light is left out. */
const kLockLightFrom = 20;

/** 0 within kLockLightFrom px of the person's hair, 1 past kLocksFree, linear between. */
function lockFreedom(fromHair: number): number {
  return Math.max(0, Math.min(1, (fromHair - kLockLightFrom) / (kLocksFree - kLockLightFrom)));
}

/** 0 within kLocksTamed px of the person's hair, 1 past kLocksFree, linear between. */
function freedom(fromHair: number): number {
  return Math.max(0, Math.min(1, (fromHair - kLocksTamed) / (kLocksFree - kLocksTamed)));
}

/**
 * Brings the coarse part of a unit texture down to `ratio` beside the
 * person's hair where it is stronger, easing back to the source's own
 * locks by kLocksFree pixels from the hair.
 */
function tameLocks(
  v: Float32Array,
  width: number,
  height: number,
  ratio: number,
  fromHair: Uint8Array,
  skip?: Uint8Array,
) {
  const fine = finePart(v, width, height);
  const rms = coarseRms(v, fine, undefined, skip);
  if (rms <= ratio || rms === 0) return;
  const k = ratio / rms;
  for (let i = 0; i < v.length; i++) {
    const t = freedom(fromHair[i]);
    v[i] = fine[i] + (k + (1 - k) * t) * (v[i] - fine[i]);
  }
}
