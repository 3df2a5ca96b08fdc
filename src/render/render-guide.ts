/**
 * What the generator needs of one work beyond a render's request, made once
 * per work (when the editor starts) and kept: the photo in Oklab, each
 * class's own mean colour, the hairless plates of the classes that hair can
 * uncover, and new hair continued from the person's own hair (its colours
 * diffused outward, its detail reflected near the hair and drawn along the
 * flow further out).
 */
import { kHairClass } from './generator-steps';
import type { PixelImage } from '../lib/pixel-image';
import {
  classPlate,
  coarseDetail,
  fineDetail,
  reflectedDetail,
  type Plate,
} from './fill/class-plate';
import { colourDistance } from './colour/colour-distance';
import { clumpNoise, hairExemplar } from './hair/hair-exemplar';
import {
  crownAbove,
  kFaceClassList,
  hairDetailMosaicIn,
  hairFlow,
  strandTexture,
  textureMeasure,
  type Crown,
} from './hair/hair-strands';
import { rimTranslucency } from './hair/hair-rim';
import { boxMax, maskedBoxMeans, squareDepth, squareDistance } from './mask/mask-filters';
import { windowAround, type Window } from './fill/nearest-source';
import { pixelsToOklab, styleToOklab, type OklabPlanes } from './colour/oklab';
import { smoothFillHalf } from './fill/smooth-fill';

/** Classes that removed hair can uncover, and how far from their own pixels (px). */
const kPlateClasses: readonly [number, number][] = [
  [0, Infinity], // background
  [1, Infinity], // skin: the forehead and the skull
  [8, 60], // ears
  [9, 60],
  [17, 80], // neck
  [18, 80], // cloth
];
const kSkinClass = 1;

/**
 * Pixels this close to the hair may be tinged by it (px): they are sources
 * of a plate only when they pass the tinge test.
 */
const kHairRing = 3;
/** How far into the photo's hair its outline reaches (px). */
export const kHairOutline = 3;
/**
 * How far the hair's shade darkens the skin beside it, or its halo lights a
 * backdrop (px, about as far as the blend into the photo reaches): the
 * skin's plate takes no colour from there and covers it, so that skin
 * uncovered by removed hair does not end in the old hairline's shadow, and
 * no plate copies detail from there.
 */
export const kSkinShade = 8;
/**
 * How far the hair's shade may reach on the skin (px): a fringe over a
 * forehead often darkens it twice as far as `kSkinShade`.
 */
const kMostSkinShade = 16;
/** How near the lightness beyond the skin's shade comes to its edge (Oklab L). */
const kShadeSettled = 0.01;
/** How far around a pixel beside the hair its class's own colour is taken from (px). */
const kTingeWindow = 5;
/** The side of the blocks a blend is judged on once (px). */
const kTingeBlock = 4;
/** Colours nearer than this (Oklab) do not tinge each other visibly. */
const kSameColour = 0.02;
/** How far off the line to the hair's colour a blend may lie, for its distance along it. */
const kOffLine = 0.5;
/** The part of the way towards the hair's colour that reads as its tinge. */
const kTinged = 0.05;
/** Too few pixels to learn a class's look from. */
const kMinSourcePixels = 30;
/** Below this much hair the shipped exemplar gives the texture. */
const kMinOwnHairPixels = 1500;
/** Half the length of a drawn strand (px). */
const kStrandSteps = 9;
/** How far from the person's hair new hair still takes its local colour and strands (px). */
const kOwnHairReach = 20;
/**
 * Mean and median of the map's hair this far apart (Oklab) begin to show
 * skin in it (dense hair stays under 0.02); at kFullScalp the strands' own
 * colour is taken in full.
 */
const kLeastScalp = 0.025;
const kFullScalp = 0.045;
/** Hair through which the scalp shows this much (0 … 1) is drawn anew. */
const kThinHair = 0.5;
/** How far thin hair's local colour is spread over the scalp (px). */
const kThinHairBlur = 6;
/** Half the side of the patches of the own hair's detail that new hair's strands are drawn from (px). */
const kMosaicHalf = 8;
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
  /** 1 within kHairRing pixels (a square) of the detected hair. */
  besideHair: Uint8Array;
  /** How far the hair's shade reaches on the skin (px): the skin's plate covers that ring. */
  skinShade: number;
  /** Each pixel's square distance from the detected hair, capped beyond `skinShade`. */
  fromHair: Uint8Array;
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
  /** How see-through the hair's edge against the backdrop is (`rimTranslucency`). */
  rimTranslucency: number;
  /**
   * The scalp shows through the person's hair: in another colour or shape
   * `hair` holds it drawn anew all over (recoloured, the scalp would show
   * through it unlike the denser new hair around it).
   */
  thinHair: boolean;
  /**
   * Thin hair's strands' own colour (Oklab), which new hair in another
   * colour takes everywhere, with the strand texture: the local colour of
   * thin hair carries the scalp at its hairline and the backdrop at its
   * outline, and recoloured those would draw the old head as an arch inside
   * the new style. Null for dense hair.
   */
  thinHairColour: [number, number, number] | null;
}

export function buildRenderGuide(orgImage: PixelImage, orgLabel: PixelImage): RenderGuide {
  const basis = guideBasis(orgImage, orgLabel);
  const plates = basis.plateJob ? makePlates(basis.plateJob) : new Map<number, ClassPlate>();
  return { ...guideBesidePlates(basis), plates };
}

/**
 * What both parts of a guide start from. The plates (`plateJob`, null
 * without hair) are the costliest part and need nothing of the rest, so
 * they can be made elsewhere (`makePlates`) while `guideBesidePlates` runs.
 */
export interface GuideBasis {
  orgImage: PixelImage;
  classes: Uint8Array;
  photo: OklabPlanes;
  byClass: ClassPixels;
  hairList: Int32Array;
  isHair: Uint8Array;
  detail: Float32Array;
  fromHair: Uint8Array;
  besideHair: Uint8Array;
  skinShade: number;
  depth: Uint8Array;
  trusted: TrustedHair | null;
  plateJob: PlateJob | null;
}

/** What the plates are made from; it holds only arrays and plain values, so a worker can take it. */
export interface PlateJob {
  setting: PlateSetting;
  byClass: ClassPixels;
}

export function makePlates(job: PlateJob): Map<number, ClassPlate> {
  return hairlessPlates(job.setting, job.byClass);
}

export function guideBasis(orgImage: PixelImage, orgLabel: PixelImage): GuideBasis {
  const { width, height } = orgImage;
  if (orgLabel.width !== width || orgLabel.height !== height) {
    throw new RangeError(
      `The label map is ${orgLabel.width} × ${orgLabel.height}, the photo ${width} × ${height}`,
    );
  }
  const n = width * height;
  const classes = orgLabel.luminance();
  const photo = pixelsToOklab(orgImage.data);
  const byClass = pixelsByClass(orgImage.data, classes);
  const ownColours = byClass.meanColours;
  const hairList = classPixels(byClass, kHairClass);
  const isHair = new Uint8Array(n);
  for (let k = 0; k < hairList.length; k++) isHair[hairList[k]] = 1;
  const hairPixels = hairList.length;
  // Only the hair's own detail is ever read (new hair continues it).
  const detail = fineDetail(photo.L, classes, width, height, hairList);

  // Square neighbourhoods stand in for distances: cheap, and exact enough here.
  const fromHair = squareDistance(isHair, width, height, kMostSkinShade + kSkinShade);
  const skinShade = skinShadeReach(photo.L, classPixels(byClass, kSkinClass), fromHair);
  const notHair = new Uint8Array(n).fill(1);
  const besideHair = new Uint8Array(n);
  /** The pixels touching the hair, where its edge blends with what is beside it. */
  const hairEdge = new Uint8Array(n);
  /** The pixels 2 px from the hair, over which a soft edge fades. */
  const besideEdge = new Uint8Array(n);
  /** Within the reach of the hair's shade or halo. */
  const shaded = new Uint8Array(n);
  /** `shaded`, and the skin as far as the hair's shade darkens it. */
  const skinShaded = new Uint8Array(n);
  // Further from the hair's box than its shade reaches, none is set but `notHair`.
  const near = windowAround(hairList, width, height, skinShade);
  for (let y = near.y0; y < near.y0 + near.h; y++)
    for (let i = y * width + near.x0, e = i + near.w; i < e; i++) {
      const d = fromHair[i];
      notHair[i] = d === 0 ? 0 : 1;
      besideHair[i] = d <= kHairRing ? 1 : 0;
      hairEdge[i] = d === 1 ? 1 : 0;
      besideEdge[i] = d === 2 ? 1 : 0;
      shaded[i] = d <= kSkinShade ? 1 : 0;
      skinShaded[i] = d <= (classes[i] === kSkinClass ? skinShade : kSkinShade) ? 1 : 0;
    }
  // How far into the hair each pixel lies, for the hair's core, the
  // patches of its detail and its outline: one transform over the hair's
  // box where a dilation of all that is not hair would cover the frame.
  const depth = squareDepth(isHair, width, height, kMosaicHalf);
  // The hair is told apart from the skin beside it (the hairline, the scalp
  // it shows): the face's mean moves with its lips, beard and shadows.
  const trusted = hairPixels
    ? trustedHair(
        photo,
        hairCoreOf(hairList, depth),
        meanBeside(orgImage.data, classPixels(byClass, kSkinClass), shaded) ?? ownColours[1],
        boxMax(maskOf(classPixels(byClass, kSkinClass), n), width, height, 12),
      )
    : null;
  const plateJob: PlateJob | null =
    hairPixels > 0
      ? {
          setting: {
            photo,
            classes,
            isHair,
            notHair,
            besideHair,
            shaded,
            skinShaded,
            hairEdge,
            besideEdge,
            ownColours,
            near,
            hairColour: trusted?.median ?? null,
            width,
            height,
          },
          byClass,
        }
      : null;
  return {
    orgImage,
    classes,
    photo,
    byClass,
    hairList,
    isHair,
    detail,
    fromHair,
    besideHair,
    skinShade,
    depth,
    trusted,
    plateJob,
  };
}

/** The guide but for its plates. */
export function guideBesidePlates(basis: GuideBasis): Omit<RenderGuide, 'plates'> {
  const { orgImage, classes, photo, byClass, hairList, isHair, detail, fromHair, depth } = basis;
  const { trusted, besideHair, skinShade } = basis;
  const { width, height } = orgImage;
  const n = width * height;
  const ownColours = byClass.meanColours;
  const flow = hairFlow(crownOf(byClass, width), width, height);
  const mosaic =
    trusted && trusted.count >= kMinOwnHairPixels
      ? hairDetailMosaicIn(detail, depth, width, height, 2 * kMosaicHalf)
      : null;
  const scalp = mosaic ? scalpShows(trusted!.median!, ownColours[kHairClass]!) : 0;
  const thinHair = scalp > kThinHair;
  const strands = strandTexture(
    withClumps(mosaic, width, height) ?? hairExemplar(width, height),
    flow,
    width,
    height,
    kStrandSteps,
    // Thin hair is drawn anew all over; otherwise the own hair needs none.
    mosaic && !thinHair ? trusted!.mask : undefined,
  );
  const hairTexture = mosaic
    ? textureMeasure(photo.L, width, height, trusted!.mask) || kExemplarTexture
    : kExemplarTexture;

  const tint =
    mosaic && ownColours[1]
      ? strandTint(photo, trusted!.mask, trusted!.median!, ownColours[1], scalp)
      : null;
  const fillFrom = mosaic ? awayFromOutline(trusted!.mask, depth, hairList) : null;
  const hair = mosaic
    ? ownHair(
        photo,
        detail,
        fillFrom!,
        trusted!.median!,
        strands,
        hairTexture,
        width,
        height,
        thinHair,
      )
    : null;
  if (hair && thinHair)
    drawnAnew(hair, photo, isHair, trusted!, strands, hairTexture, width, height);
  if (hair && tint) {
    for (let i = 0; i < n; i++) {
      // The photo's own pixels in `hair` stay as they are.
      if (!thinHair && fillFrom![i]) continue;
      hair.a[i] -= tint[0];
      hair.b[i] -= tint[1];
    }
  }
  return {
    width,
    height,
    classes,
    orgHair: isHair,
    besideHair,
    skinShade,
    fromHair,
    photo,
    photoPixels: orgImage.data.slice(),
    ownColours,
    hair,
    hairColour: mosaic ? trusted!.median : null,
    unlikeHair: mosaic ? unlike(hairList, trusted!.mask) : null,
    strands,
    hairTexture,
    rimTranslucency: rimTranslucency(orgImage.data, classes, width, height, scalp, fromHair),
    thinHair,
    thinHairColour:
      hair && thinHair
        ? [
            trusted!.median![0],
            trusted!.median![1] - (tint?.[0] ?? 0),
            trusted!.median![2] - (tint?.[1] ?? 0),
          ]
        : null,
  };
}

/** What the plates are made from: the photo, its map, and the hair's rings. */
interface PlateSetting {
  photo: OklabPlanes;
  classes: Uint8Array;
  isHair: Uint8Array;
  notHair: Uint8Array;
  /** Within kHairRing of the hair. */
  besideHair: Uint8Array;
  /** Within kSkinShade of the hair. */
  shaded: Uint8Array;
  /** `shaded`, and on the skin as far as the hair's shade reaches (`skinShadeReach`). */
  skinShaded: Uint8Array;
  /** 1 px from the hair. */
  hairEdge: Uint8Array;
  /** 2 px from the hair. */
  besideEdge: Uint8Array;
  ownColours: ([number, number, number] | null)[];
  /** A window holding every pixel within the hair's shade. */
  near: Window;
  /** The typical colour of the hair (Oklab), null where it has none. */
  hairColour: [number, number, number] | null;
  width: number;
  height: number;
}

/** Buffers every plate reuses: masks of the frame, and copies of the photo's planes. */
interface PlateBuffers {
  known: Uint8Array;
  clear: Uint8Array;
  left: Uint8Array;
  textured: Uint8Array;
  scratch: Float32Array[];
}

/** The plates of the classes that removed hair can uncover, by class. */
function hairlessPlates(setting: PlateSetting, byClass: ClassPixels): Map<number, ClassPlate> {
  const { photo, width, height } = setting;
  const n = width * height;
  const plates = new Map<number, ClassPlate>();
  // Plates copy detail up to the scale of a backdrop's mottling, measured
  // against the mean of what is not hair.
  const detail = coarseDetail(photo.L, setting.notHair, width, height, 3);
  const buffers: PlateBuffers = {
    known: new Uint8Array(n),
    clear: new Uint8Array(n),
    left: new Uint8Array(n),
    textured: new Uint8Array(n),
    scratch: [photo.L.slice(), photo.a.slice(), photo.b.slice()],
  };
  // The hair and the ring around it: what a plate may have to cover.
  const underHair = listOf(setting.besideHair, width, setting.near);
  // The small plates (ears, neck, cloth) first: they run the fill's code
  // on little data, and the large ones after them find it compiled.
  for (const [c, reach] of [...kPlateClasses].reverse()) {
    // A class's sources are found among its own pixels, not by a pass over the frame.
    const own = classPixels(byClass, c);
    // Too few of the class's pixels for a plate, wherever they lie.
    if (own.length < kMinSourcePixels) continue;
    const under = c === kSkinClass ? listOf(setting.skinShaded, width, setting.near) : underHair;
    const plate = plateOf(c, reach, own, under, underHair, detail, setting, buffers);
    if (plate) plates.set(c, plate);
  }
  return plates;
}

/** The frame's pixels ordered by class, with each class's mean colour. */
interface ClassPixels {
  /** Each class's pixels in raster order, the classes one after another. */
  pixels: Int32Array;
  /** Where each class's run starts: `start[c]` … `start[c + 1]`. */
  start: Int32Array;
  /** Each class's mean colour in the photo (sRGB 0 … 255), null where absent. */
  meanColours: ([number, number, number] | null)[];
}

/** One pass for each class's mean colour and count, one to list its pixels. */
function pixelsByClass(photo: Uint32Array, classes: Uint8Array): ClassPixels {
  const sums = new Float64Array(256 * 4);
  for (let i = 0; i < photo.length; i++) {
    const p = photo[i];
    const o = classes[i] * 4;
    sums[o] += p & 0xff;
    sums[o + 1] += (p >>> 8) & 0xff;
    sums[o + 2] += (p >>> 16) & 0xff;
    sums[o + 3]++;
  }
  const start = new Int32Array(257);
  for (let c = 0; c < 256; c++) start[c + 1] = start[c] + sums[c * 4 + 3];
  const next = start.slice(0, 256);
  const pixels = new Int32Array(classes.length);
  for (let i = 0; i < classes.length; i++) pixels[next[classes[i]]++] = i;
  const meanColours = Array.from({ length: 256 }, (_, c): [number, number, number] | null => {
    const k = sums[c * 4 + 3];
    return k ? [sums[c * 4] / k, sums[c * 4 + 1] / k, sums[c * 4 + 2] / k] : null;
  });
  return { pixels, start, meanColours };
}

/** The pixels of class `c`, in raster order. */
function classPixels(byClass: ClassPixels, c: number): Int32Array {
  return byClass.pixels.subarray(byClass.start[c], byClass.start[c + 1]);
}

/** The crown above the face (`findCrown`), from the face classes' pixels. */
function crownOf(byClass: ClassPixels, width: number): Crown | null {
  let minX = width;
  let maxX = -1;
  let minY = Infinity;
  for (const c of kFaceClassList) {
    const list = classPixels(byClass, c);
    if (!list.length) continue;
    // In raster order: the first pixel lies in the class's top row.
    minY = Math.min(minY, Math.floor(list[0] / width));
    for (let k = 0; k < list.length; k++) {
      const x = list[k] % width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
    }
  }
  return crownAbove(minX, maxX, minY);
}

/** A mask of `n` pixels with the listed ones set. */
function maskOf(list: Int32Array, n: number): Uint8Array {
  const mask = new Uint8Array(n);
  for (let k = 0; k < list.length; k++) mask[list[k]] = 1;
  return mask;
}

/** The hair pixels with hair all round them (deeper than 1 px), in raster order. */
function hairCoreOf(hair: Int32Array, depth: Uint8Array): Int32Array {
  const core = new Int32Array(hair.length);
  let size = 0;
  for (let k = 0; k < hair.length; k++) if (depth[hair[k]] > 1) core[size++] = hair[k];
  return core.subarray(0, size);
}

/**
 * The plate of class `c` (its pixels `own`) under `under`, within `reach`
 * of its own pixels, or null when it has too few sources or nothing to cover.
 */
function plateOf(
  c: number,
  reach: number,
  own: Int32Array,
  under: Int32Array,
  underHair: Int32Array,
  detail: Float32Array,
  setting: PlateSetting,
  buffers: PlateBuffers,
): ClassPlate | null {
  const { photo, classes, isHair, width, height } = setting;
  const { known, textured } = buffers;
  const shade = c === kSkinClass;
  let count = markSources(own, shade ? setting.skinShaded : setting.besideHair, setting, buffers);
  // The skin beside the hair lies in its shade: none of it is a source.
  // Elsewhere the ring is, but for hair-coloured specks and where the
  // edge blends with the hair, there along with the next pixels out,
  // over which the blend fades.
  if (!shade) count += ringSources(c, underHair, setting, buffers);
  if (count < kMinSourcePixels) return null;
  let nearOwn: Uint8Array | null = null;
  if (Number.isFinite(reach)) {
    nearOwn = boxMax(maskOf(own, classes.length), width, height, reach);
  }
  const list = new Int32Array(under.length);
  let size = 0;
  for (let k = 0; k < under.length; k++) {
    const i = under[k];
    // The ring of the class's own pixels beside the hair, and the hair itself.
    if (!isHair[i] && classes[i] !== c) continue;
    if (nearOwn && !nearOwn[i]) continue;
    list[size++] = i;
  }
  if (!size) return null;
  const targets = list.slice(0, size);
  const plate = classPlate(
    photo,
    detail,
    known,
    textured,
    targets,
    width,
    height,
    undefined,
    buffers.scratch,
  );
  const slot = new Int32Array(classes.length).fill(-1);
  for (let t = 0; t < size; t++) slot[targets[t]] = t;
  return { slot, plate };
}

/**
 * Marks in `known` and `clear` the class's pixels away from `beside`, and
 * in `textured` those clear of kSkinShade about the hair (all the known
 * ones where that leaves too few); returns how many are known.
 */
function markSources(
  own: Int32Array,
  beside: Uint8Array,
  setting: PlateSetting,
  buffers: PlateBuffers,
): number {
  const { shaded } = setting;
  const { known, clear, textured } = buffers;
  known.fill(0);
  clear.fill(0);
  // Texture comes only from pixels clear of the hair's edge and of the
  // light or shade it casts beside it, whose detail is their own: a
  // halo's fall-off copied in would draw light arcs along the old edge.
  textured.fill(0);
  let count = 0;
  let texturedCount = 0;
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    if (!beside[i]) {
      clear[i] = 1;
      known[i] = 1;
      count++;
    }
    // A shade fading further out still has the skin's own grain.
    if (shaded[i]) continue;
    textured[i] = 1;
    texturedCount++;
  }
  // A class that shows little of itself clear of the hair: its detail from what there is.
  if (texturedCount < kMinSourcePixels) textured.set(clear);
  return count;
}

/**
 * Marks in `known` the class's pixels of the ring beside the hair that
 * show no tinge of it; returns how many.
 */
function ringSources(
  c: number,
  underHair: Int32Array,
  setting: PlateSetting,
  buffers: PlateBuffers,
): number {
  const { photo, classes, hairEdge, width, height } = setting;
  const { known, clear, left } = buffers;
  const tinge = tingeTest(
    photo,
    classes,
    c,
    clear,
    hairEdge,
    setting.besideEdge,
    setting.ownColours[c],
    setting.hairColour,
    width,
    height,
  );
  // Marks in `left` the pixels left out: a blended edge's, and up to
  // kHairRing − 1 px around one whose blend fades (all beside the hair).
  const f = kHairRing - 1;
  for (let k = 0; k < underHair.length; k++) {
    const i = underHair[k];
    if (!hairEdge[i] || classes[i] !== c) continue;
    const blend = tinge.blendedEdge(i);
    if (blend === Blend.edge) left[i] = 1;
    else if (blend === Blend.fading) {
      const x = i % width;
      const y = (i - x) / width;
      for (let yy = Math.max(0, y - f); yy <= Math.min(height - 1, y + f); yy++)
        left.fill(1, yy * width + Math.max(0, x - f), yy * width + Math.min(width - 1, x + f) + 1);
    }
  }
  let count = 0;
  for (let k = 0; k < underHair.length; k++) {
    const i = underHair[k];
    const skip = left[i];
    left[i] = 0;
    if (skip || classes[i] !== c || tinge.speck(i)) continue;
    known[i] = 1;
    count++;
  }
  return count;
}

/** The indices of the pixels set in a mask, all of which lie in `win`, in raster order. */
function listOf(mask: Uint8Array, width: number, win: Window): Int32Array {
  const list = new Int32Array(win.w * win.h);
  let count = 0;
  for (let y = win.y0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++) if (mask[i]) list[count++] = i;
  return list.slice(0, count);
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
  /** Strands rather than the photo's detail next to the hair (thin hair is drawn anew). */
  strandsOnly = false,
): OklabPlanes {
  // Within 20 px of the hair its own colour and strands go on; beyond, the
  // hair's typical colour with the strand texture, with nothing to fill.
  const near = boxMax(known, width, height, kOwnHairReach);
  const planes = [photo.L.slice(), photo.a.slice(), photo.b.slice()];
  const targets = farAndNear(planes, near, known, median, strands, strength);
  const region = { width, height, known, targets };
  smoothFillHalf(planes, region, 4);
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
    planes[0][i] += w * reflected.detail[t] + (1 - w) * strength * strands[i];
  }
  return { L: planes[0], a: planes[1], b: planes[2] };
}

/**
 * Sets the pixels of `planes` away from `near` to the hair's typical
 * colour with the strand texture, and lists the pixels near but not
 * `known`: those to fill (one pass over the frame for both).
 */
function farAndNear(
  planes: Float32Array[],
  near: Uint8Array,
  known: Uint8Array,
  median: [number, number, number],
  strands: Float32Array,
  strength: number,
): Int32Array {
  const [L, a, b] = planes;
  const list = new Int32Array(near.length);
  let count = 0;
  for (let i = 0; i < near.length; i++) {
    if (near[i]) {
      if (!known[i]) list[count++] = i;
      continue;
    }
    L[i] = median[0] + strength * strands[i];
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
function awayFromOutline(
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
 * the scalp showing through it, with the strand texture.
 */
function drawnAnew(
  hair: OklabPlanes,
  photo: OklabPlanes,
  isHair: Uint8Array,
  trusted: { mask: Uint8Array; median: [number, number, number] | null },
  strands: Float32Array,
  strength: number,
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
      out[c][i] = (Number.isNaN(v) ? median[c] : v) + (c === 0 ? strength * strands[i] : 0);
    }
  }
}

/**
 * How far the hair's shade darkens the skin beside it (px, kSkinShade …
 * kMostSkinShade): the first distance from the hair at which the skin's
 * mean lightness comes within kShadeSettled of the lightest it gets over
 * the next kSkinShade pixels out. Skin lighter near the hair (a lit scalp)
 * has no shade to reach past kSkinShade.
 */
function skinShadeReach(L: Float32Array, skin: Int32Array, fromHair: Uint8Array): number {
  const rings = kMostSkinShade + kSkinShade;
  const sums = new Float64Array(rings + 1);
  const counts = new Float64Array(rings + 1);
  for (let k = 0; k < skin.length; k++) {
    const i = skin[k];
    const d = fromHair[i];
    if (d > rings) continue;
    sums[d] += L[i];
    counts[d]++;
  }
  const mean = (d: number) => sums[d] / counts[d];
  for (let d = kSkinShade; d < kMostSkinShade; d++) {
    let lightest = -Infinity;
    for (let e = d; e <= d + kSkinShade; e++) {
      // Too few pixels at some distance to tell: no reach beyond the usual.
      if (counts[e] < kMinSourcePixels) return kSkinShade;
      lightest = Math.max(lightest, mean(e));
    }
    if (mean(d) >= lightest - kShadeSettled) return d;
  }
  return kMostSkinShade;
}

/** The mean sRGB colour of the listed pixels marked in `beside`, or null where none is. */
function meanBeside(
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

interface TrustedHair {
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
function trustedHair(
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
function scalpShows(median: [number, number, number], meanRgb: [number, number, number]): number {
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
function strandTint(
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

/** How the hair's edge blends into a class along a stretch of it. */
const enum Blend {
  none = 0,
  /** Only the pixels touching the hair show it. */
  edge = 1,
  /** And the blend fades over the next pixels out. */
  fading = 2,
}

/**
 * Whether a pixel beside the hair shows the hair's colour rather than its
 * own class's. `speck`: its colour is no further from the hair's than 70 %
 * of the class's mean is. `blendedEdge`, for a pixel touching the hair:
 * whether the edge blends with the hair there, the class's pixels along
 * that stretch of edge lying off its clear pixels around them towards the
 * hair's colour by more than those vary along that line. Local means, not
 * the frame-wide one: a class's colour drifts across the frame (light falls
 * off a backdrop, a forehead darkens towards the hairline); means of a
 * stretch of the edge, not single pixels: a patterned backdrop (a window's
 * lattice) has dark pixels of its own that are no tinge.
 */
function tingeTest(
  photo: OklabPlanes,
  classes: Uint8Array,
  c: number,
  /** The class's pixels clear of the hair. */
  clear: Uint8Array,
  /** The pixels touching the hair. */
  edge: Uint8Array,
  /** The pixels next to those, 2 px from the hair. */
  next: Uint8Array,
  ownRgb: [number, number, number] | null,
  hair: [number, number, number] | null,
  width: number,
  height: number,
): { speck: (i: number) => boolean; blendedEdge: (i: number) => Blend } {
  if (!ownRgb || !hair) return { speck: () => true, blendedEdge: () => Blend.edge };
  const { L, a, b } = photo;
  const own = styleToOklab(ownRgb.map((v) => (v - 127.5) / 127.5));
  const speck = 0.7 * Math.hypot(own[0] - hair[0], own[1] - hair[1], own[2] - hair[2]);
  const r = kTingeWindow;
  const [hL, ha, hb] = hair;
  const speck2 = speck * speck;
  const isSpeck = (i: number) => {
    const dL = L[i] - hL;
    const da = a[i] - ha;
    const db = b[i] - hb;
    return dL * dL + da * da + db * db <= speck2;
  };
  // The verdict of a stretch of edge holds for a few pixels along it: worked
  // out once per block of the frame, about the block's middle.
  const s = kTingeBlock;
  const bw = Math.ceil(width / s);
  const verdicts = new Int8Array(bw * Math.ceil(height / s)).fill(-1);
  const blendedEdge = (i: number): Blend => {
    const px = i % width;
    const k = (((i - px) / width / s) | 0) * bw + ((px / s) | 0);
    if (verdicts[k] < 0)
      verdicts[k] = blendAbout(
        Math.min(width - 1, (k % bw) * s + (s >> 1)),
        Math.min(height - 1, ((k / bw) | 0) * s + (s >> 1)),
      );
    return verdicts[k] as Blend;
  };
  const blendAbout = (x: number, y: number): Blend => {
    // The clear pixels' sums and second moments; the edge's sums.
    let n = 0;
    let sL = 0;
    let sa = 0;
    let sb = 0;
    let sLL = 0;
    let saa = 0;
    let sbb = 0;
    let sLa = 0;
    let sLb = 0;
    let sab = 0;
    let en = 0;
    let eL = 0;
    let ea = 0;
    let eb = 0;
    let nn = 0;
    let nL = 0;
    let na = 0;
    let nb = 0;
    for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
      for (
        let j = yy * width + Math.max(0, x - r), e = yy * width + Math.min(width - 1, x + r);
        j <= e;
        j++
      ) {
        if (clear[j]) {
          const l = L[j];
          const u = a[j];
          const v = b[j];
          n++;
          sL += l;
          sa += u;
          sb += v;
          sLL += l * l;
          saa += u * u;
          sbb += v * v;
          sLa += l * u;
          sLb += l * v;
          sab += u * v;
        } else if (classes[j] !== c) continue;
        else if (edge[j]) {
          en++;
          eL += L[j];
          ea += a[j];
          eb += b[j];
        } else if (next[j]) {
          nn++;
          nL += L[j];
          na += a[j];
          nb += b[j];
        }
      }
    // None of the class's clear pixels near (a sliver between two locks):
    // nothing to tell a tinge by.
    if (!n) return Blend.none;
    const mL = sL / n;
    const ma = sa / n;
    const mb = sb / n;
    const dL = hair[0] - mL;
    const da = hair[1] - ma;
    const db = hair[2] - mb;
    const gap = dL * dL + da * da + db * db;
    // A hair of the class's own colour cannot tinge it visibly.
    if (gap < kSameColour * kSameColour) return Blend.none;
    const oL = eL / en - mL;
    const oa = ea / en - ma;
    const ob = eb / en - mb;
    const along = (oL * dL + oa * da + ob * db) / gap;
    // A blend lies between the class's colour and the hair's; a shift past
    // the hair's or off the line between them (a curtain's edge meeting a
    // window where the hair is) is a change of the class's own colour.
    const off = Math.hypot(oL - along * dL, oa - along * da, ob - along * db);
    if (along > 1 || off > kOffLine * along * Math.sqrt(gap) + kSameColour) return Blend.none;
    // The clear pixels' own spread along that line (a mottled or patterned
    // backdrop moves further by itself).
    const variance =
      dL * dL * (sLL / n - mL * mL) +
      da * da * (saa / n - ma * ma) +
      db * db * (sbb / n - mb * mb) +
      2 * dL * da * (sLa / n - mL * ma) +
      2 * dL * db * (sLb / n - mL * mb) +
      2 * da * db * (sab / n - ma * mb);
    if (along < kTinged + (2 * Math.sqrt(Math.max(0, variance))) / gap) return Blend.none;
    // A blend fades outwards; a change of the class's own colour where it
    // meets the hair (a curtain's edge) does not.
    if (!nn) return Blend.edge;
    const further = ((nL / nn - mL) * dL + (na / nn - ma) * da + (nb / nn - mb) * db) / gap;
    return along - further > kTinged ? Blend.fading : Blend.edge;
  };
  return { speck: isSpeck, blendedEdge };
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
  // The clumps span −½ … ½: about half the fine detail's spread. Much
  // stronger, they outlast the strands' integration of fine detail (tight
  // curls keep little of theirs) and read as blotches, like fur.
  return clumpNoise(width, height, undefined, mosaic, rms);
}

function unlike(hair: Int32Array, trusted: Uint8Array): Uint8Array {
  const out = new Uint8Array(trusted.length);
  for (let k = 0; k < hair.length; k++) out[hair[k]] = trusted[hair[k]] ^ 1;
  return out;
}
