/**
 * New hair at every pixel outside the person's hair: its colours carried
 * outward, its detail reflected near the hair and drawn along the flow
 * further out, or drawn anew where the hair is thin.
 */
import { reflectedDetail } from '../fill/class-plate';
import { boxMax, maskedBoxMeans } from '../../hairstyle-core/raster/box-filters';
import { windowAround } from '../../hairstyle-core/raster/window';
import type { OklabPlanes } from '../colour/oklab';
import { smoothFillHalf } from '../fill/smooth-fill';
import { continueAlongFlow } from './own-hair-continuation';
import type { HairFlow } from './hair-strands';

/** Below this much hair the shipped exemplar gives the texture. */
/** How far into the photo's hair its outline reaches (px). */
export const kHairOutline = 3;

export const kMinOwnHairPixels = 1500;

/** How far from the person's hair new hair still takes its local colour and strands (px). */
const kOwnHairReach = 20;

/** How far thin hair's local colour is spread over the scalp (px). */
const kThinHairBlur = 6;

/** Half the side of the patches of the own hair's detail that new hair's strands are drawn from (px). */
export const kMosaicHalf = 8;

/** Texture strength of the exemplar hair (mean |L − 3 × 3 mean|, Oklab L). */
export const kExemplarTexture = 0.02;

/**
 * Hair continued outside the hair: its colours diffused and its detail
 * reflected within a few pixels of it (the strands beside it go on); how
 * much of the synthesized strands each pixel takes instead (0 … 1), which
 * the render adds in the style's own texture.
 */
export function ownHair(
  photo: OklabPlanes,
  detail: Float32Array,
  known: Uint8Array,
  median: [number, number, number],
  /** Light on new hair (`hairLight`): where the hair's own colour goes on, its own light does. */
  light: Float32Array,
  width: number,
  height: number,
  /** Strands rather than the photo's detail next to the hair (thin hair is drawn anew). */
  strandsOnly = false,
  /** The flow new hair follows: beside the hair, its colour goes on along it. */
  flow?: HairFlow,
): { hair: OklabPlanes; strandWeight: Float32Array } {
  // Within 20 px of the hair its own colour and strands go on; beyond, the
  // hair's typical colour with the strand texture, with nothing to fill.
  const near = boxMax(known, width, height, kOwnHairReach);
  const planes = [photo.L.slice(), photo.a.slice(), photo.b.slice()];
  const strandWeight = new Float32Array(known.length);
  const targets = farAndNear(planes, near, known, median, light, strandWeight);
  const region = { width, height, known, targets };
  smoothFillHalf(planes, region, 4);
  if (flow)
    continueAlongFlow(planes, [photo.L, photo.a, photo.b], known, targets, flow, width, height);
  const reflected = reflectedDetail(detail, known, targets, width, height, 10);
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const d = reflected.distance[t];
    const w = strandsOnly ? 0 : Math.max(0, Math.min(1, 1 - (d - 6) / 14));
    // Beside the hair its local colour goes on; further out, the hair's
    // typical colour, so that a mixed edge (skin at the hairline) does not
    // colour a whole fringe.
    const local = Math.max(0, Math.min(1, 1 - (d - 4) / 16));
    for (let c = 0; c < 3; c++) planes[c][i] = local * planes[c][i] + (1 - local) * median[c];
    // The own hair's light goes on beside it; new hair's own light grows further out.
    planes[0][i] += w * reflected.detail[t] + (1 - local) * (1 - local) * light[i];
    strandWeight[i] = 1 - w;
  }
  return { hair: { L: planes[0], a: planes[1], b: planes[2] }, strandWeight };
}

/**
 * Sets the pixels of `planes` away from `near` to the hair's typical
 * colour in the light there, wholly strands in `strandWeight`, and lists the pixels near but not
 * `known`: those to fill (one pass over the frame for both).
 */
function farAndNear(
  planes: Float32Array[],
  near: Uint8Array,
  known: Uint8Array,
  median: [number, number, number],
  light: Float32Array,
  strandWeight: Float32Array,
): Int32Array {
  const [L, a, b] = planes;
  const list = new Int32Array(near.length);
  let count = 0;
  for (let i = 0; i < near.length; i++) {
    if (near[i]) {
      if (!known[i]) list[count++] = i;
      continue;
    }
    L[i] = median[0] + light[i];
    strandWeight[i] = 1;
    a[i] = median[1];
    b[i] = median[2];
  }
  return list.slice(0, count);
}

/**
 * The trusted hair away from the hair's outline, where new hair continued
 * from it starts: the outline's pixels mix the hair with what is behind,
 * and where hair grows past them they are drawn anew (`kHairOutline`).
 */
export function awayFromOutline(
  trusted: Uint8Array,
  /** How far into the hair each pixel lies (`squareDepth`). */
  depth: Uint8Array,
  /** The hair's pixels (which hold all the trusted ones). */
  hair: Int32Array,
): Uint8Array {
  const out = new Uint8Array(trusted.length);
  for (let k = 0; k < hair.length; k++) {
    const i = hair[k];
    if (depth[i] > kHairOutline) out[i] = trusted[i];
  }
  return out;
}

/**
 * Thin hair drawn anew over the photo's hair: its local colour blurred over
 * the scalp showing through it, in the light of new hair, wholly strands
 * in `strandWeight`.
 */
export function drawnAnew(
  hair: OklabPlanes,
  photo: OklabPlanes,
  isHair: Uint8Array,
  trusted: { mask: Uint8Array; median: [number, number, number] | null },
  light: Float32Array,
  strandWeight: Float32Array,
  width: number,
  height: number,
): void {
  const median = trusted.median!;
  let count = 0;
  for (let i = 0; i < isHair.length; i++) count += isHair[i];
  const list = new Int32Array(count);
  for (let i = 0, k = 0; i < isHair.length; i++) if (isHair[i]) list[k++] = i;
  const win = windowAround(list, width, height, 0);
  const local = maskedBoxMeans(
    [photo.L, photo.a, photo.b],
    trusted.mask,
    width,
    kThinHairBlur,
    win,
  );
  const out = [hair.L, hair.a, hair.b];
  for (const i of list) {
    const x = i % width;
    const j = ((i - x) / width - win.y0) * win.w + x - win.x0;
    for (let c = 0; c < 3; c++) {
      const v = local[c][j];
      out[c][i] = (Number.isNaN(v) ? median[c] : v) + (c === 0 ? light[i] : 0);
    }
    strandWeight[i] = 1;
  }
}

export function unlike(hair: Int32Array, trusted: Uint8Array): Uint8Array {
  const out = new Uint8Array(trusted.length);
  for (let k = 0; k < hair.length; k++) out[hair[k]] = trusted[hair[k]] ^ 1;
  return out;
}
