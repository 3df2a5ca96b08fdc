/**
 * The person's hair colour: told apart from the skin beside it, trusted
 * where the photo looks like hair, and the strands' own colour where the
 * scalp shows through.
 */
import { colourDistance } from './colour-distance';
import { styleToOklab, type OklabPlanes } from './oklab';

/**
 * Mean and median of the map's hair this far apart (Oklab) begin to show
 * skin in it (dense hair stays under 0.02); at kFullScalp the strands' own
 * colour is taken in full.
 */
const kLeastScalp = 0.025;

const kFullScalp = 0.045;

/** Hair through which the scalp shows this much (0 … 1) is drawn anew. */
export const kThinHair = 0.5;

/** The mean sRGB colour of the listed pixels marked in `beside`, or null where none is. */
export function meanBeside(
  pixels: Uint32Array,
  list: Int32Array,
  beside: Uint8Array,
): [number, number, number] | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  for (let k = 0; k < list.length; k++) {
    const i = list[k];
    if (!beside[i]) continue;
    const p = pixels[i];
    r += p & 0xff;
    g += (p >>> 8) & 0xff;
    b += (p >>> 16) & 0xff;
    count++;
  }
  return count ? [r / count, g / count, b / count] : null;
}

export interface TrustedHair {
  mask: Uint8Array;
  count: number;
  median: [number, number, number] | null;
}

/**
 * The hair pixels that look like the hair: away from its edge (where it
 * blends with what is behind), beside the skin nearer the hair's own colour
 * than the skin's (a receding hairline often counts skin as hair; two-means
 * against the skin colour splits it off), and near the median of what is
 * left.
 */
export function trustedHair(
  photo: OklabPlanes,
  /** The hair pixels with hair all round them, in raster order. */
  core: Int32Array,
  skinRgb: [number, number, number] | null,
  /** 1 within a few pixels of the skin. */
  nearSkin: Uint8Array,
): TrustedHair {
  const mask = new Uint8Array(nearSkin.length);
  const size = core.length;
  if (!size) return { mask, count: 0, median: null };
  const { L, a, b } = photo;
  let candidates = core;
  // Plain loops over typed arrays rather than closures: this runs once, cold,
  // as the editor opens a work.
  if (skinRgb) {
    const skin = styleToOklab(skinRgb.map((v) => (v - 127.5) / 127.5));
    const toSkin = new Float32Array(size);
    for (let k = 0; k < size; k++) {
      const i = core[k];
      toSkin[k] = colourDistance(L[i] - skin[0], a[i] - skin[1], b[i] - skin[2]);
    }
    // Start from the half farthest from the skin, then settle twice.
    let hair = meanNearer(photo, core, toSkin, null, medianOf(toSkin)) ?? skin;
    for (let round = 0; round < 2; round++) hair = meanNearer(photo, core, toSkin, hair) ?? hair;
    // Only beside the skin: elsewhere light strands are highlights, not skin.
    const kept = new Int32Array(size);
    let keptCount = 0;
    for (let k = 0; k < size; k++) {
      const i = core[k];
      if (
        !nearSkin[i] ||
        colourDistance(L[i] - hair[0], a[i] - hair[1], b[i] - hair[2]) < toSkin[k]
      )
        kept[keptCount++] = i;
    }
    // Hair the colour of the skin (blonde on fair skin) cannot be split: keep it all.
    if (keptCount >= 0.25 * size) candidates = kept.subarray(0, keptCount);
  }
  const m = candidates.length;
  const cl = new Float32Array(m);
  const ca = new Float32Array(m);
  const cb = new Float32Array(m);
  for (let k = 0; k < m; k++) {
    const i = candidates[k];
    cl[k] = L[i];
    ca[k] = a[i];
    cb[k] = b[i];
  }
  const mL = medianOf(cl);
  const ma = medianOf(ca);
  const mb = medianOf(cb);
  const devL = new Float32Array(m);
  const devC = new Float32Array(m);
  for (let k = 0; k < m; k++) {
    devL[k] = Math.abs(cl[k] - mL);
    devC[k] = colourDistance(ca[k] - ma, cb[k] - mb, 0);
  }
  const spreadL = Math.max(0.15, 4 * 1.4826 * medianOf(devL));
  const spreadC = Math.max(0.04, 3 * 1.4826 * medianOf(devC));
  let count = 0;
  for (const i of candidates) {
    if (Math.abs(L[i] - mL) > spreadL) continue;
    if (colourDistance(a[i] - ma, b[i] - mb, 0) > spreadC) continue;
    mask[i] = 1;
    count++;
  }
  return { mask, count, median: [mL, ma, mb] };
}

/**
 * How much skin the map's hair holds, 0 … 1: thin or short hair over the
 * scalp puts the hair's mean far from its median, towards the skin (dense
 * hair stays under kLeastScalp).
 */
export function scalpShows(
  median: [number, number, number],
  meanRgb: [number, number, number],
): number {
  const mean = styleToOklab(meanRgb.map((v) => (v - 127.5) / 127.5));
  const gap = Math.hypot(mean[0] - median[0], mean[1] - median[1], mean[2] - median[2]);
  return Math.max(0, Math.min(1, (gap - kLeastScalp) / (kFullScalp - kLeastScalp)));
}

/**
 * Where the scalp shows through the hair, even the hair that looks like
 * hair is tinged by it, and hair seen edge-on at its outline (or drawn
 * anew) shows the strands' own colour: the chroma of the least
 * skin-tinged quarter of the trusted hair. The result is the tinge (a, b)
 * to take away, in proportion to `scalp`, or null.
 */
export function strandTint(
  photo: OklabPlanes,
  trusted: Uint8Array,
  median: [number, number, number],
  skinRgb: [number, number, number],
  scalp: number,
): [number, number] | null {
  if (scalp === 0) return null;
  const skin = styleToOklab(skinRgb.map((v) => (v - 127.5) / 127.5));
  let ux = skin[1] - median[1];
  let uy = skin[2] - median[2];
  const norm = Math.hypot(ux, uy);
  if (norm < 1e-4) return null;
  ux /= norm;
  uy /= norm;
  const { a, b } = photo;
  let count = 0;
  for (let i = 0; i < trusted.length; i++) count += trusted[i];
  const tinge = new Float32Array(count);
  for (let i = 0, k = 0; i < trusted.length; i++)
    if (trusted[i]) tinge[k++] = (a[i] - median[1]) * ux + (b[i] - median[2]) * uy;
  // The quarter's middle: a robust low quantile, on the same sample as the median.
  const sorted = sampleSorted(tinge);
  const lowQuarter = sorted[Math.floor(sorted.length / 4)];
  const along = -lowQuarter * scalp;
  return [ux * along, uy * along];
}

/**
 * The mean Oklab colour of the listed pixels nearer `hair` than the skin
 * (`toSkin`, by position in the list), or without `hair` of those at least
 * `far` from the skin; null where there are none.
 */
function meanNearer(
  photo: OklabPlanes,
  pixels: Int32Array,
  toSkin: Float32Array,
  hair: [number, number, number] | null,
  far = 0,
): [number, number, number] | null {
  const { L, a, b } = photo;
  let sL = 0;
  let sa = 0;
  let sb = 0;
  let n = 0;
  for (let k = 0; k < pixels.length; k++) {
    const i = pixels[k];
    const near = hair
      ? colourDistance(L[i] - hair[0], a[i] - hair[1], b[i] - hair[2]) < toSkin[k]
      : toSkin[k] >= far;
    if (!near) continue;
    sL += L[i];
    sa += a[i];
    sb += b[i];
    n++;
  }
  return n ? [sL / n, sa / n, sb / n] : null;
}

/** The median, of at most about 8000 evenly spread samples (plenty for a colour). */
function medianOf(values: Float32Array): number {
  const sample = sampleSorted(values);
  return sample[sample.length >> 1];
}

/** At most about 8000 evenly spread samples of the values, sorted. */
function sampleSorted(values: Float32Array): Float32Array {
  const stride = Math.max(1, Math.floor(values.length / 8000));
  const sample = new Float32Array(Math.ceil(values.length / stride));
  for (let i = 0, k = 0; i < values.length; i += stride) sample[k++] = values[i];
  return sample.sort();
}
