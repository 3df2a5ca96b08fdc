/**
 * New hair's strand textures for a work, one per flow plan (straight, and
 * wavy), synthesized from a patch source: the person's own hair when
 * enough of it shows, else the wavy exemplar we ship. Each is scaled to a
 * unit fine texture (mean |v − its 3 × 3 mean| = 1), so that a render
 * multiplies it by the strength of the hair it continues.
 */
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import { hairPatchSource, lockDetail, type HairPatchSource } from './hair-patches';
import { synthesizeHair } from './patch-synthesis';
import { hairFlow, textureMeasure, type Crown } from './hair-strands';
import { wavyFlow } from './hair-flow-plan';
import { kWavyExemplarPng } from './wavy-exemplar-data';

export interface HairTextures {
  straight: Float32Array;
  wavy: Float32Array;
}

let exemplar: HairPatchSource | undefined;

/** The shipped exemplar's patch source (decoded once). */
export function exemplarSource(): HairPatchSource {
  if (exemplar) return exemplar;
  const image = decodePng(decodeBase64(kWavyExemplarPng));
  const n = image.width * image.height;
  const L = new Float32Array(n);
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const p = image.data[i];
    L[i] = (p & 0xff) / 255;
    mask[i] = ((p >>> 8) & 0xff) > 127 ? 1 : 0;
  }
  exemplar = hairPatchSource(L, mask, image.width, image.height)!;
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
  const own = L && mask ? hairPatchSource(L, mask, width, height) : null;
  return own ? { ...own, own: true } : { ...exemplarSource(), own: false };
}

export function hairTextures(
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
): HairTextures {
  let wanted: Uint8Array | undefined;
  if (skip) {
    wanted = new Uint8Array(skip.length);
    for (let i = 0; i < skip.length; i++) wanted[i] = skip[i] ^ 1;
  }
  // A unit fine texture, whatever the laying lost of it at the seams; the
  // coarser locks keep their proportion to it as photographed.
  const unit = (v: Float32Array) => {
    if (skip) for (let i = 0; i < v.length; i++) if (skip[i]) v[i] = 0;
    const m = textureMeasure(v, width, height, undefined, skip);
    if (m > 0) for (let i = 0; i < v.length; i++) v[i] /= m;
    if (locks === undefined) return v;
    tameLocks(v, width, height, locks.ratio, locks.fromHair, skip);
    // Tamer locks take some of the 3 × 3 measure with them: the grain beside
    // the person's hair, which it continues, is unit again.
    const beside = new Uint8Array(v.length);
    for (let i = 0; i < v.length; i++) beside[i] = locks.fromHair[i] <= kLocksTamed ? 1 : 0;
    const fine = textureMeasure(v, width, height, beside, skip);
    if (fine > 0) for (let i = 0; i < v.length; i++) v[i] /= fine;
    return v;
  };
  const straight = unit(
    synthesizeHair(source, hairFlow(crown, width, height), width, height, wanted),
  );
  const wavy = unit(
    synthesizeHair(source, wavyFlow(crown, width, height), width, height, wanted, 0x7a11),
  );
  return { straight, wavy };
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
    const t = Math.max(0, Math.min(1, (fromHair[i] - kLocksTamed) / (kLocksFree - kLocksTamed)));
    v[i] = fine[i] + (k + (1 - k) * t) * (v[i] - fine[i]);
  }
}
