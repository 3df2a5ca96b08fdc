/**
 * What the generator needs of one work beyond a render's request, made once
 * per work (when the editor starts) and kept: the photo in Oklab, each
 * class's own mean colour, the hairless plates of the classes that hair can
 * uncover, and new hair continued from the person's own hair (its colours
 * diffused outward, its detail reflected near the hair and drawn along the
 * flow further out).
 */
import { kHairClass } from '../generator-steps';
import type { PixelImage } from '../pixel-image';
import { classPlate, coarseDetail, fineDetail, reflectedDetail, type Plate } from './class-plate';
import { colourDistance } from './colour-distance';
import { clumpNoise, hairExemplar } from './hair-exemplar';
import {
  findCrown,
  hairDetailMosaic,
  hairFlow,
  strandTexture,
  textureMeasure,
} from './hair-strands';
import { boxMax, classMask } from './mask-filters';
import { pixelsToOklab, styleToOklab, type OklabPlanes } from './oklab';
import { smoothFillHalf } from './smooth-fill';

/** Classes that removed hair can uncover, and how far from their own pixels (px). */
const kPlateClasses: readonly [number, number][] = [
  [0, Infinity], // background
  [1, Infinity], // skin: the forehead and the skull
  [8, 60], // ears
  [9, 60],
  [17, 80], // neck
  [18, 80], // cloth
];

/**
 * Pixels this close to the hair may be tinged by it (px): they are sources
 * of a plate only when their colour is nearer their class's than the hair's.
 */
const kHairRing = 3;
/** Too few pixels to learn a class's look from. */
const kMinSourcePixels = 30;
/** Below this much hair the shipped exemplar gives the texture. */
const kMinOwnHairPixels = 1500;
/** Half the length of a drawn strand (px). */
const kStrandSteps = 9;
/** How far from the person's hair new hair still takes its local colour and strands (px). */
const kOwnHairReach = 20;
/** Texture strength of the exemplar hair (mean |L − 3 × 3 mean|, Oklab L). */
const kExemplarTexture = 0.02;

export interface ClassPlate {
  /** Per pixel: the index into the plate's arrays, or −1. */
  slot: Int32Array;
  plate: Plate;
}

export interface RenderGuide {
  width: number;
  height: number;
  /** Class of each pixel in the detected map. */
  classes: Uint8Array;
  /** 1 where the detected map has hair. */
  orgHair: Uint8Array;
  photo: OklabPlanes;
  /** The photo's own pixels (a copy). */
  photoPixels: Uint32Array;
  /** Each class's mean colour in the photo (sRGB 0 … 255), null where absent. */
  ownColours: ([number, number, number] | null)[];
  plates: Map<number, ClassPlate>;
  /** New hair at every pixel outside the hair, from the own hair; null without enough hair. */
  hair: OklabPlanes | null;
  /**
   * 1 in the hair where the photo does not look like the hair (skin at a
   * receding hairline that the map counts as hair, the edge blended with
   * what is behind): recoloured, it would read as a band or an outline; new
   * hair is drawn there instead.
   */
  unlikeHair: Uint8Array | null;
  /** The typical colour of the person's hair (Oklab), null without enough of it. */
  hairColour: [number, number, number] | null;
  /** The strand texture (unit strength) and its strength in the person's hair. */
  strands: Float32Array;
  hairTexture: number;
}

export function buildRenderGuide(orgImage: PixelImage, orgLabel: PixelImage): RenderGuide {
  const { width, height } = orgImage;
  if (orgLabel.width !== width || orgLabel.height !== height) {
    throw new RangeError(
      `The label map is ${orgLabel.width} × ${orgLabel.height}, the photo ${width} × ${height}`,
    );
  }
  const n = width * height;
  const classes = orgLabel.luminance();
  const photo = pixelsToOklab(orgImage.data);
  const detail = fineDetail(photo.L, classes, width, height);
  const ownColours = meanColours(orgImage.data, classes);

  const isHair = classMask(classes, kHairClass);
  // Square neighbourhoods stand in for distances: cheap, and exact enough here.
  const besideHair = boxMax(isHair, width, height, kHairRing);
  const notHair = new Uint8Array(n);
  for (let i = 0; i < n; i++) notHair[i] = 1 - isHair[i];
  /** Hair pixels with hair all round them. */
  const hairCore = boxMax(notHair, width, height, 1);
  for (let i = 0; i < n; i++) hairCore[i] ^= 1;
  let hairPixels = 0;
  for (let i = 0; i < n; i++) hairPixels += isHair[i];

  const trusted = hairPixels
    ? trustedHair(photo, hairCore, ownColours[1], boxMax(classMask(classes, 1), width, height, 12))
    : null;
  const plates = new Map<number, ClassPlate>();
  // Plates copy detail up to the scale of a backdrop's mottling, measured
  // against the mean of what is not hair.
  const plateDetail = coarseDetail(photo.L, notHair, width, height, 3);
  // Buffers every plate reuses.
  const known = new Uint8Array(n);
  const textured = new Uint8Array(n);
  const scratch = [photo.L.slice(), photo.a.slice(), photo.b.slice()];
  // The hair and the ring around it: what a plate may have to cover.
  let besideCount = 0;
  for (let i = 0; i < n; i++) besideCount += besideHair[i];
  const underHair = new Int32Array(besideCount);
  for (let i = 0, k = 0; i < n; i++) if (besideHair[i]) underHair[k++] = i;
  if (hairPixels > 0) {
    // The small plates (ears, neck, cloth) first: they run the fill's code
    // on little data, and the large ones after them find it compiled.
    for (const [c, reach] of [...kPlateClasses].reverse()) {
      const own = classMask(classes, c);
      known.fill(0);
      // Texture comes only from pixels clear of the hair, whose detail is
      // their own and not the hair's edge.
      textured.fill(0);
      const untinged = tingeTest(photo, ownColours[c], trusted?.median ?? null);
      let count = 0;
      for (let i = 0; i < n; i++) {
        if (!own[i]) continue;
        if (!besideHair[i]) textured[i] = 1;
        else if (!untinged(i)) continue;
        known[i] = 1;
        count++;
      }
      if (count < kMinSourcePixels) continue;
      const nearOwn = Number.isFinite(reach) ? boxMax(own, width, height, reach) : null;
      const list = new Int32Array(underHair.length);
      let size = 0;
      for (const i of underHair) {
        // The ring of the class's own pixels beside the hair, and the hair itself.
        if (!isHair[i] && classes[i] !== c) continue;
        if (nearOwn && !nearOwn[i]) continue;
        list[size++] = i;
      }
      if (!size) continue;
      const targets = list.slice(0, size);
      const plate = classPlate(
        photo,
        plateDetail,
        known,
        textured,
        targets,
        width,
        height,
        undefined,
        scratch,
      );
      const slot = new Int32Array(n).fill(-1);
      for (let t = 0; t < size; t++) slot[targets[t]] = t;
      plates.set(c, { slot, plate });
    }
  }

  const flow = hairFlow(findCrown(classes, width, height), width, height);
  const mosaic =
    trusted && trusted.count >= kMinOwnHairPixels
      ? hairDetailMosaic(detail, notHair, width, height)
      : null;
  const strands = strandTexture(
    withClumps(mosaic, width, height) ?? hairExemplar(width, height),
    flow,
    width,
    height,
    kStrandSteps,
    mosaic ? trusted!.mask : undefined,
  );
  const hairTexture = mosaic
    ? textureMeasure(photo.L, width, height, trusted!.mask) || kExemplarTexture
    : kExemplarTexture;
  const hair = mosaic
    ? ownHair(photo, detail, trusted!.mask, trusted!.median!, strands, hairTexture, width, height)
    : null;
  return {
    width,
    height,
    classes,
    orgHair: isHair,
    photo,
    photoPixels: orgImage.data.slice(),
    ownColours,
    plates,
    hair,
    hairColour: mosaic ? trusted!.median : null,
    unlikeHair: mosaic ? unlike(isHair, trusted!.mask) : null,
    strands,
    hairTexture,
  };
}

/** Mean sRGB colour of each class's pixels. */
function meanColours(
  pixels: Uint32Array,
  classes: Uint8Array,
): ([number, number, number] | null)[] {
  const sums = new Float64Array(256 * 4);
  for (let i = 0; i < pixels.length; i++) {
    const p = pixels[i];
    const o = classes[i] * 4;
    sums[o] += p & 0xff;
    sums[o + 1] += (p >>> 8) & 0xff;
    sums[o + 2] += (p >>> 16) & 0xff;
    sums[o + 3]++;
  }
  return Array.from({ length: 256 }, (_, c) => {
    const k = sums[c * 4 + 3];
    return k ? [sums[c * 4] / k, sums[c * 4 + 1] / k, sums[c * 4 + 2] / k] : null;
  });
}

/**
 * Hair continued outside the hair: its colours diffused, its detail
 * reflected within a few pixels of it (the strands beside it go on) and the
 * strand texture further out.
 */
function ownHair(
  photo: OklabPlanes,
  detail: Float32Array,
  known: Uint8Array,
  median: [number, number, number],
  strands: Float32Array,
  strength: number,
  width: number,
  height: number,
): OklabPlanes {
  const n = width * height;
  // Within 20 px of the hair its own colour and strands go on; beyond, the
  // hair's typical colour with the strand texture, with nothing to fill.
  const near = boxMax(known, width, height, kOwnHairReach);
  let count = 0;
  for (let i = 0; i < n; i++) if (near[i] && !known[i]) count++;
  const targets = new Int32Array(count);
  for (let i = 0, t = 0; i < n; i++) if (near[i] && !known[i]) targets[t++] = i;
  const planes = [photo.L.slice(), photo.a.slice(), photo.b.slice()];
  for (let i = 0; i < n; i++) {
    if (near[i]) continue;
    planes[0][i] = median[0] + strength * strands[i];
    planes[1][i] = median[1];
    planes[2][i] = median[2];
  }
  const region = { width, height, known, targets };
  smoothFillHalf(planes, region, 4);
  const reflected = reflectedDetail(detail, known, targets, width, height, 10);
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const d = reflected.distance[t];
    const w = Math.max(0, Math.min(1, 1 - (d - 6) / 14));
    // Beside the hair its local colour goes on; further out, the hair's
    // typical colour, so that a mixed edge (skin at the hairline) does not
    // colour a whole fringe.
    const local = Math.max(0, Math.min(1, 1 - (d - 4) / 16));
    for (let c = 0; c < 3; c++) planes[c][i] = local * planes[c][i] + (1 - local) * median[c];
    planes[0][i] += w * reflected.detail[t] + (1 - w) * strength * strands[i];
  }
  return { L: planes[0], a: planes[1], b: planes[2] };
}

/**
 * The hair pixels that look like the hair: away from its edge (where it
 * blends with what is behind), beside the skin nearer the hair's own colour
 * than the skin's (a receding hairline often counts skin as hair; two-means
 * against the skin colour splits it off), and near the median of what is
 * left.
 */
function trustedHair(
  photo: OklabPlanes,
  hairCore: Uint8Array,
  skinRgb: [number, number, number] | null,
  /** 1 within a few pixels of the skin. */
  nearSkin: Uint8Array,
): { mask: Uint8Array; count: number; median: [number, number, number] | null } {
  const n = hairCore.length;
  const mask = new Uint8Array(n);
  let size = 0;
  for (let i = 0; i < n; i++) size += hairCore[i];
  if (!size) return { mask, count: 0, median: null };
  const core = new Int32Array(size);
  for (let i = 0, k = 0; i < n; i++) if (hairCore[i]) core[k++] = i;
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
    const far = medianOf(toSkin);
    const keep = new Uint8Array(size);
    for (let k = 0; k < size; k++) keep[k] = toSkin[k] >= far ? 1 : 0;
    let hair = meanWhere(photo, core, keep) ?? skin;
    /** Marks in `keep` the listed pixels nearer `h` than the skin. */
    const markNearerHair = (h: [number, number, number]) => {
      for (let k = 0; k < size; k++) {
        const i = core[k];
        keep[k] = colourDistance(L[i] - h[0], a[i] - h[1], b[i] - h[2]) < toSkin[k] ? 1 : 0;
      }
    };
    for (let round = 0; round < 2; round++) {
      markNearerHair(hair);
      hair = meanWhere(photo, core, keep) ?? hair;
    }
    // Only beside the skin: elsewhere light strands are highlights, not skin.
    markNearerHair(hair);
    const kept = new Int32Array(size);
    let keptCount = 0;
    for (let k = 0; k < size; k++) {
      const i = core[k];
      if (!nearSkin[i] || keep[k]) kept[keptCount++] = i;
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

/** The mean Oklab colour of the listed pixels marked in `keep` (by position in the list), or null. */
function meanWhere(
  photo: OklabPlanes,
  pixels: Int32Array,
  keep: Uint8Array,
): [number, number, number] | null {
  let L = 0;
  let a = 0;
  let b = 0;
  let n = 0;
  for (let k = 0; k < pixels.length; k++) {
    if (!keep[k]) continue;
    const i = pixels[k];
    L += photo.L[i];
    a += photo.a[i];
    b += photo.b[i];
    n++;
  }
  return n ? [L / n, a / n, b / n] : null;
}

/** The median, of at most about 8000 evenly spread samples (plenty for a colour). */
function medianOf(values: Float32Array): number {
  const stride = Math.max(1, Math.floor(values.length / 8000));
  const sample = new Float32Array(Math.ceil(values.length / stride));
  for (let i = 0, k = 0; i < values.length; i += stride) sample[k++] = values[i];
  sample.sort();
  return sample[sample.length >> 1];
}

/**
 * Whether a pixel beside the hair shows its own class rather than the
 * hair's colour bleeding into it: nearer the class's mean than 70 % of the
 * way from the hair's.
 */
function tingeTest(
  photo: OklabPlanes,
  ownRgb: [number, number, number] | null,
  hair: [number, number, number] | null,
): (i: number) => boolean {
  if (!ownRgb || !hair) return () => false;
  const own = styleToOklab(ownRgb.map((v) => (v - 127.5) / 127.5));
  const gap = Math.hypot(own[0] - hair[0], own[1] - hair[1], own[2] - hair[2]);
  return (i) =>
    Math.hypot(photo.L[i] - hair[0], photo.a[i] - hair[1], photo.b[i] - hair[2]) > 0.7 * gap;
}

/**
 * The own hair's fine detail with softer clumps a few pixels wide added
 * (the exemplar's mix), so that hair drawn from it has locks, not only a
 * fine grain.
 */
function withClumps(
  mosaic: Float32Array | null,
  width: number,
  height: number,
): Float32Array | null {
  if (!mosaic) return null;
  let sum = 0;
  for (let i = 0; i < mosaic.length; i++) sum += mosaic[i] * mosaic[i];
  const rms = Math.sqrt(sum / mosaic.length);
  const out = clumpNoise(width, height);
  // The clumps span −½ … ½: about 1.5 times the fine detail's spread.
  for (let i = 0; i < out.length; i++) out[i] = mosaic[i] + 3 * rms * out[i];
  return out;
}

function unlike(isHair: Uint8Array, trusted: Uint8Array): Uint8Array {
  const out = new Uint8Array(isHair.length);
  for (let i = 0; i < out.length; i++) out[i] = isHair[i] & (trusted[i] ^ 1);
  return out;
}
