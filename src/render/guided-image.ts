/**
 * The `generated` image of one render, guided by the photo: every pixel
 * takes its look from the photo where the photo has it, and from the
 * network only where nothing of the photo applies.
 * - A class that keeps its place: the photo, recoloured (recolour.ts).
 * - Hair removed: the plate of the class that now lies there.
 * - Hair added: the own hair continued (or the exemplar), recoloured, with
 *   strand-like edges where it meets what was there before.
 * - Then each class's mean colour is brought to its style colour.
 */
import { grownWindow } from '../hairstyle-core/raster/window';
import { kHairClass, kMakeupProtectedClasses } from './generator-steps';
import { PixelImage } from '../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../lib/generator-types';
import {
  classShifts,
  ownColourShift,
  partlyLighter,
  recolour,
  recolourLab,
  type ClassShift,
} from './colour/recolour';
import { hairShiftOf } from './colour/hair-shift';
import { hairCoverage, seenThrough } from './colour/hair-coverage';
import { oklabToPixel } from './colour/oklab';
import { boxMax, boxMean, classMask, squareDistance } from '../hairstyle-core/raster/box-filters';
import { earShade, isEar } from './fill/ear-shade';
import { backdropShare, translucentRim } from './hair/hair-rim';
import { hairEnds } from './hair/hair-ends';
import { drawFlyaways } from './hair/flyaways';
import { oklabOf, strandShare } from './hair/hairline-strands';
import { mixPixels } from './colour/pixel-mix';
import { kHairOutline } from './hair/new-hair';
import { wavyOutline } from './hair/hair-flow-plan';
import { strandsOfType } from './hair/preset-strands';
import type { HairType } from '../hairstyle-core/conversion/hairstyle-shapes';
import { kShownBesideHair, type ClassPlate } from './fill/hairless-plates';
import type { RenderGuide } from './guide/guide-types';
import { referenceShift, type ReferenceTexture } from './reference/reference-texture';
import { Label } from '../hairstyle-core/labels';

export interface GuidedRequest {
  label: PixelImage;
  styleCode: StyleCode;
  /** Only what the mode lets the blend show is worked out. */
  generatorMode: GeneratorMode;
  /** Hair taken from a reference portrait: where it covers the map's hair, it is the texture. */
  referenceHair?: ReferenceTexture | null;
  /**
   * The style's hair type: new hair takes its strands (`presetStrands`,
   * made before the render). Without one, a map whose outline waves below
   * the jaw takes the wavy strands.
   */
  hairType?: HairType | null;
}

/**
 * Classes whose shading and texture a makeup keeps: the skin and what is
 * of its kind, and the backdrop. They take the style's hue and chroma and
 * only this share of its change in lightness.
 */
const kKeepsLightness: readonly number[] = [
  Label.skin,
  Label.nose,
  Label.leftEar,
  Label.rightEar,
  Label.neck,
  Label.background,
];
const kMakeupLightness = 0.35;
/** How far either side of a changed outline hair and what is behind it mix (px). */
const kEdgeReach = 4;
/** How far (sRGB levels) a class's mean may stay from its style colour. */
const kMeanSlack = 3;
/**
 * The least strand texture (Oklab L) of thin hair drawn anew in another
 * colour: white or grey strands differ little in lightness and their grain
 * is faint, where the same hair in a darker colour would show its strands.
 */
const kLeastThinHairTexture = 0.012;

const kSkinClass = Label.skin;
const kBackdrop = Label.background;
/** Classes of bare skin, over which the photo's finest hair may stray unlabelled. */
const kSkinLike = new Uint8Array(256);
for (const c of [Label.skin, Label.nose, Label.leftEar, Label.rightEar, Label.neck])
  kSkinLike[c] = 1;
/**
 * Classes that removed hair can uncover although the photo shows none of
 * them (ears and a neck the hair hid). Their style vector is then the code's
 * "no pixel" zeros, a colour nobody has: they take the skin's plate and
 * colour instead.
 */
const kSkinKin: readonly number[] = [Label.leftEar, Label.rightEar, Label.neck];

/** Where each shown pixel takes its look from. */
const enum Look {
  /** The photo as it is. */
  photo = 0,
  /** The photo, recoloured. */
  recoloured = 1,
  /** The class's plate, recoloured. */
  plate = 2,
  /** New hair. */
  hair = 3,
  /** The network's paint. */
  network = 4,
  /** The skin's plate in its colour, for a class the photo has none of. */
  skinPlate = 5,
  /** The photo's hair recoloured as far as it is strands, not what shows through. */
  covered = 6,
  /** A reference portrait's hair, over what lies behind it where it covers the pixel in part. */
  reference = 7,
}

/** What one render will do, worked out before anything is painted. */
export interface RenderPlan {
  labels: Uint8Array;
  labelHair: Uint8Array;
  /** The pixels the blend can show, and the look of each. */
  shown: Int32Array;
  looks: Uint8Array;
  shifts: (ClassShift | null)[];
  /** Whether some shown pixel has nothing of the photo and needs the network. */
  needsNetwork: boolean;
  /** New hair's strand texture for this style's type or flow (straight or wavy). */
  strands: Float32Array;
  /** The reference's hair and its shift to the hair's style colour, when the request has one. */
  reference: { texture: ReferenceTexture; shift: ClassShift } | null;
}

export function planRender(request: GuidedRequest, guide: RenderGuide): RenderPlan {
  const { width, height, classes: org } = guide;
  const labels = request.label.luminance();
  if (labels.length !== width * height) {
    throw new RangeError('The label map must have the photo’s size');
  }
  const shifts = classShifts(guide.ownColours, request.styleCode);
  if (request.generatorMode === GeneratorMode.makeup) {
    for (const c of kKeepsLightness) {
      const shift = shifts[c];
      if (shift && guide.ownColours[c]) shifts[c] = partlyLighter(shift, kMakeupLightness);
    }
    // Makeup never repaints a protected class: where removed hair uncovers
    // one, its plate keeps the photo's own colour (bare shoulders the map
    // calls cloth stay skin, not the style's black).
    for (const c of kMakeupProtectedClasses) {
      const shift = shifts[c];
      if (shift && guide.ownColours[c]) shifts[c] = ownColourShift(shift);
    }
  }
  const labelHair = classMask(labels, kHairClass);
  shifts[kHairClass] = hairShiftOf(shifts[kHairClass], guide, request.styleCode, labels, labelHair);
  const oldOutline = outlineInsideNewHair(labelHair, guide);
  const shown = regionShown(request.generatorMode, labels, labelHair, guide);
  const looks = new Uint8Array(shown.length);
  const plates = platesByClass(guide);
  const skinPlate = plates[kSkinClass];
  const borrowsSkin = new Uint8Array(256);
  if (skinPlate && shifts[kSkinClass]) {
    for (const c of kSkinKin) {
      if (!guide.ownColours[c] && request.styleCode[c]?.every((v) => v === 0)) borrowsSkin[c] = 1;
    }
  }
  // A plate of such a class (an ear mirrored from the other) is the photo's own colour,
  // as the skin's plate is: not moved to the "no pixel" zeros.
  for (const c of kSkinKin)
    if (borrowsSkin[c] && plates[c] && shifts[c]) shifts[c] = { ...shifts[c]!, identity: true };
  let needsNetwork = false;
  // Makeup never repaints these classes; the feathered edge of its blend
  // reaches into them, and there it must find the photo.
  const kept = new Uint8Array(256);
  if (request.generatorMode === GeneratorMode.makeup)
    for (const c of kMakeupProtectedClasses) kept[c] = 1;
  const seeThrough = oldOutline ? null : seenThrough(guide);
  // How far new hair lies, as far as the old hair's shade on the skin reaches.
  const fromNewHair = squareDistance(labelHair, width, height, guide.skinShade);
  const texture = request.referenceHair ?? null;
  if (texture && (texture.width !== width || texture.height !== height)) {
    throw new RangeError('The reference’s hair must have the photo’s size');
  }
  const hairTarget = shifts[kHairClass];
  const reference =
    texture && hairTarget ? { texture, shift: referenceShift(hairTarget, texture) } : null;
  const refAlpha = reference?.texture.alpha;
  for (let k = 0; k < shown.length; k++) {
    const i = shown[k];
    const c = labels[i];
    const shift = shifts[c];
    let look: Look;
    if (refAlpha && c === kHairClass && refAlpha[i] > 0) look = Look.reference;
    else if (kept[c] && c === org[i]) look = Look.photo;
    else if (!shift) look = Look.network;
    else if (c === org[i]) {
      const cp = plates[c];
      // Beside hair that is gone, the plate rather than the hair's tinge
      // (and on the skin its shade), unless new hair is as near: a speck of
      // skin inside a fringe keeps the fringe's shade beside new hair further off.
      if (cp && cp.slot[i] >= 0 && c !== kHairClass && fromNewHair[i] > guide.fromHair[i]) {
        look = Look.plate;
      } else if (c === kHairClass && oldOutline?.[i]) look = Look.hair;
      else if (shift.identity) look = Look.photo;
      // In its own shape, hair that shows the scalp or what is behind it is
      // recoloured as far as it is strands; beside new hair, thin hair is
      // drawn anew all over so that it matches the denser hair around it.
      else if (c === kHairClass && !oldOutline)
        look = seeThrough![i] ? Look.covered : Look.recoloured;
      else if (c === kHairClass && guide.thinHair) look = Look.hair;
      else if (c === kHairClass && guide.unlikeHair?.[i]) look = Look.hair;
      else look = Look.recoloured;
    } else if (c === kHairClass) look = Look.hair;
    else if (plates[c] && plates[c]!.slot[i] >= 0) look = Look.plate;
    else if (borrowsSkin[c] && skinPlate!.slot[i] >= 0) look = Look.skinPlate;
    else look = Look.network;
    looks[k] = look;
    if (look === Look.network) needsNetwork = true;
  }
  const typed = request.hairType ? strandsOfType(guide, request.hairType) : null;
  const wavy = !typed && wavyOutline(labelHair, width, height, guide.crown);
  return {
    labels,
    labelHair,
    shown,
    looks,
    shifts,
    needsNetwork,
    strands: typed ?? (wavy ? guide.wavyStrands : guide.strands),
    reference,
  };
}

/**
 * The generated image of a plan; `network` (the network's paint at the
 * photo's size) is needed only when the plan says so.
 */
export function guidedGenerated(
  plan: RenderPlan,
  guide: RenderGuide,
  network: PixelImage | null,
  /** The levels of the blend that will put this image into the photo (`blendWeights`). */
  blend?: Uint8Array | null,
): PixelImage {
  const { width, height, photo } = guide;
  const { labels, shown, looks, shifts } = plan;
  if (plan.needsNetwork && (!network || network.data.length !== width * height)) {
    throw new RangeError('This render needs the network’s paint at the photo’s size');
  }
  const plates = platesByClass(guide);
  const netData = network?.data;
  const earDarker = earsShaded(plan, width, height);
  const coverage = looks.includes(Look.covered) ? hairCoverage(guide) : null;
  const lab = new Float64Array(3);
  const paint = (i: number, look: number, shift: ClassShift): number => {
    switch (look) {
      case Look.photo:
        return guide.photoPixels[i];
      case Look.recoloured:
        return recolour(photo.L[i], photo.a[i], photo.b[i], shift, i);
      case Look.covered: {
        // The strands' share of the pixel moves as the strands' colour
        // does; what shows through them keeps its own.
        const strands = guide.thinHairColour ?? guide.hairColour!;
        recolourLab(strands[0], strands[1], strands[2], shift, i, lab);
        const x = coverage![i];
        return oklabToPixel(
          photo.L[i] + x * (lab[0] - strands[0]),
          photo.a[i] + x * (lab[1] - strands[1]),
          photo.b[i] + x * (lab[2] - strands[2]),
        );
      }
      case Look.plate: {
        const { plate, slot } = plates[labels[i]]!;
        const t = slot[i];
        return recolour(plate.L[t], plate.a[t], plate.b[t], shift);
      }
      case Look.skinPlate: {
        const { plate, slot } = plates[kSkinClass]!;
        const t = slot[i];
        const darker = earDarker?.get(i) ?? 0;
        return recolour(plate.L[t] - darker, plate.a[t], plate.b[t], shifts[kSkinClass]!);
      }
      case Look.hair:
        return newHairPixel(guide, plan.strands, i, shift);
      case Look.reference: {
        const { texture, shift: own } = plan.reference!;
        const { L, a, b } = texture.colour;
        const hair = own.identity
          ? oklabToPixel(L[i], a[i], b[i])
          : recolour(L[i], a[i], b[i], own, i);
        const alpha = texture.alpha[i];
        if (alpha >= 1) return hair;
        // The outline's own pixels mixed the hair with the reference's
        // backdrop: here it mixes with what lies behind it in the work.
        const behind =
          guide.classes[i] === kHairClass
            ? recolour(photo.L[i], photo.a[i], photo.b[i], shift)
            : guide.photoPixels[i];
        return mixPixels(hair, behind, alpha);
      }
      default:
        return netData![i];
    }
  };
  const delta = meanCorrection(plan, guide, paint);
  const out = guide.photoPixels.slice();
  for (let k = 0; k < shown.length; k++) {
    const i = shown[k];
    const c = labels[i];
    const look = looks[k];
    const p = paint(i, look, shifts[c]!);
    out[i] = isFree(look, shifts[c]) && delta ? shiftPixel(p, delta, c * 3) : p;
  }
  const hairShift = shifts[kHairClass];
  if (hairShift) {
    // The backdrop through the rim as the render paints it.
    const backShift = shifts[kBackdrop];
    const backdrop =
      backShift && !backShift.identity
        ? (i: number) => {
            const p = recolour(photo.L[i], photo.a[i], photo.b[i], backShift, i);
            return delta ? shiftPixel(p, delta, kBackdrop * 3) : p;
          }
        : guide.photoPixels;
    if (guide.rimTranslucency > 0)
      translucentRim(out, backdrop, {
        width,
        height,
        labels,
        org: guide.classes,
        newHair: newHairPixels(plan, guide.classes),
        strands: plan.strands,
        translucency: guide.rimTranslucency,
      });
    strandEdges(out, guide, plan, hairShift, isFree(Look.hair, hairShift) ? delta : null);
    drawFlyaways(out, {
      width,
      height,
      labels,
      org: guide.classes,
      labelHair: plan.labelHair,
      shown,
    });
  }
  if (blend) anticipateBlend(out, guide.photoPixels, blend, shown);
  return new PixelImage(width, height, { data: out, channels: 3 });
}

/**
 * The blend into the photo feathers its edge over several pixels, and there
 * it would let the photo show through: the old hair around removed hair
 * would stay as a faint outline. Where the blend is partial and the picture
 * differs from the photo, the generated pixel is set so that the blend lands
 * on the picture (as far as 0 … 255 allows).
 */
function anticipateBlend(
  out: Uint32Array,
  photo: Uint32Array,
  blend: Uint8Array,
  shown: Int32Array,
): void {
  for (let k = 0; k < shown.length; k++) {
    const i = shown[k];
    const v = blend[i];
    const p = photo[i];
    const t = out[i];
    if (v === 0 || v === 255 || t === p) continue;
    const x = v / 255;
    let packed = 0xff000000;
    for (let s = 0; s < 24; s += 8) {
      // mixColor truncates a·x + b·(1 − x): aim half a level up.
      const g = ((((t >>> s) & 0xff) + 0.5 - ((p >>> s) & 0xff) * (1 - x)) / x) | 0;
      packed |= (g < 0 ? 0 : g > 255 ? 255 : g) << s;
    }
    out[i] = packed >>> 0;
  }
}

/**
 * Pixels that may move towards their class's style colour: those of a class
 * recoloured to a new colour, and the network's paint. A class kept in its
 * own colour is the photo, and what continues it (plates, new hair) keeps
 * the local colour of the photo beside it rather than the frame-wide mean.
 */
function isFree(look: number, shift: ClassShift | null): boolean {
  // The reference's hair is recoloured from its own mean already.
  if (
    look === Look.photo ||
    look === Look.skinPlate ||
    look === Look.covered ||
    look === Look.reference
  )
    return false;
  if (look === Look.network) return true;
  return !shift!.identity;
}

/**
 * Per class, the sRGB shift of the free pixels that brings the class's mean
 * (over the shown pixels) to its style colour, estimated on every third
 * shown pixel; null when no class needs one.
 */
function meanCorrection(
  plan: RenderPlan,
  guide: RenderGuide,
  paint: (i: number, look: number, shift: ClassShift) => number,
): Float64Array | null {
  const { labels, shown, looks, shifts } = plan;
  const sums = new Float64Array(256 * 3);
  const counts = new Float64Array(256);
  const freeCounts = new Float64Array(256);
  let anyFree = false;
  for (let k = 0; k < shown.length; k++)
    if (isFree(looks[k], shifts[labels[shown[k]]])) anyFree = true;
  if (!anyFree) return null;
  const stride = shown.length > 30000 ? 3 : 1;
  for (let k = 0; k < shown.length; k += stride) {
    const i = shown[k];
    const c = labels[i];
    const shift = shifts[c];
    // What shows through the hair is no part of the hair's colour.
    if (!shift || looks[k] === Look.covered) continue;
    const p = paint(i, looks[k], shift);
    sums[c * 3] += p & 0xff;
    sums[c * 3 + 1] += (p >>> 8) & 0xff;
    sums[c * 3 + 2] += (p >>> 16) & 0xff;
    counts[c]++;
    if (isFree(looks[k], shift)) freeCounts[c]++;
  }
  const delta = new Float64Array(256 * 3);
  let any = false;
  for (let c = 0; c < 256; c++) {
    const s = shifts[c];
    // An ombré's mean is no single colour's: its two colours stand as they are.
    if (!s || !freeCounts[c] || s.ends) continue;
    for (let k = 0; k < 3; k++) {
      // Within a few levels the class already has its colour: new hair that
      // continues the hair beside it keeps its local colour.
      const gap = s.targetRgb[k] - sums[c * 3 + k] / counts[c];
      const residual =
        gap > kMeanSlack ? gap - kMeanSlack : gap < -kMeanSlack ? gap + kMeanSlack : 0;
      if (residual === 0) continue;
      delta[c * 3 + k] = Math.max(-64, Math.min(64, (residual * counts[c]) / freeCounts[c]));
      any = true;
    }
  }
  void guide;
  return any ? delta : null;
}

function shiftPixel(p: number, delta: Float64Array, o: number): number {
  const r = clampByte((p & 0xff) + delta[o]);
  const g = clampByte(((p >>> 8) & 0xff) + delta[o + 1]);
  const b = clampByte(((p >>> 16) & 0xff) + delta[o + 2]);
  return (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
}

function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0;
}

function platesByClass(guide: RenderGuide): (ClassPlate | undefined)[] {
  const plates: (ClassPlate | undefined)[] = [];
  for (const [c, p] of guide.plates) plates[c] = p;
  return plates;
}

/**
 * The photo's hair within a few pixels of new hair beside it: the edge of
 * the old hair, whose pixels mix the hair with what was behind it. Inside a
 * larger head of hair they would trace the old outline as a line; new hair
 * is drawn there instead. Null when no hair is new.
 */
function outlineInsideNewHair(labelHair: Uint8Array, guide: RenderGuide): Uint8Array | null {
  const { width, height, orgHair } = guide;
  const added = new Uint8Array(labelHair.length);
  let any = 0;
  for (let i = 0; i < added.length; i++) {
    const v = labelHair[i] & (orgHair[i] ^ 1);
    added[i] = v;
    any |= v;
  }
  return any ? boxMax(added, width, height, kHairOutline) : null;
}

/** How much darker each ear pixel painted with the skin's plate is, or null without any. */
function earsShaded(plan: RenderPlan, width: number, height: number): Map<number, number> | null {
  const { shown, looks, labels } = plan;
  const ears: number[] = [];
  for (let k = 0; k < shown.length; k++) {
    const i = shown[k];
    if (looks[k] === Look.skinPlate && isEar(labels[i])) ears.push(i);
  }
  if (!ears.length) return null;
  const list = Int32Array.from(ears);
  const shade = earShade(labels, list, width, height);
  const out = new Map<number, number>();
  for (let k = 0; k < list.length; k++) out.set(list[k], shade[k]);
  return out;
}

/** The shown pixels of new hair: hair in the render's map where the photo has none. */
function newHairPixels(plan: RenderPlan, org: Uint8Array): Int32Array {
  const { shown, looks } = plan;
  let count = 0;
  for (let k = 0; k < shown.length; k++)
    if (looks[k] === Look.hair && org[shown[k]] !== kHairClass) count++;
  const out = new Int32Array(count);
  for (let k = 0, t = 0; k < shown.length; k++) {
    const i = shown[k];
    if (looks[k] === Look.hair && org[i] !== kHairClass) out[t++] = i;
  }
  return out;
}

/**
 * The pixels the blend into the photo can show (with a margin past its
 * feathering); outside them the generated image stays the photo.
 */
function regionShown(
  mode: GeneratorMode,
  labels: Uint8Array,
  labelHair: Uint8Array,
  guide: RenderGuide,
): Int32Array {
  const { width, height } = guide;
  const n = width * height;
  const seed = new Uint8Array(n);
  let reach: number;
  if (mode === GeneratorMode.hair) {
    for (let i = 0; i < n; i++) seed[i] = labelHair[i] | guide.orgHair[i];
    reach = kShownBesideHair;
  } else {
    const isProtected = new Uint8Array(256);
    for (const c of kMakeupProtectedClasses) isProtected[c] = 1;
    // Hair the style removes is shown whatever takes its place, so that
    // none of the old hair is left under a protected class (cloth).
    for (let i = 0; i < n; i++)
      seed[i] = (isProtected[labels[i]] ^ 1) | (guide.orgHair[i] & (labelHair[i] ^ 1));
    reach = 4;
  }
  const shown = boxMax(seed, width, height, reach);
  let count = 0;
  for (let i = 0; i < n; i++) count += shown[i];
  const list = new Int32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (shown[i]) list[k++] = i;
  return list;
}

function newHairPixel(
  guide: RenderGuide,
  strands: Float32Array,
  i: number,
  shift: ClassShift,
): number {
  const thin = guide.thinHairColour;
  const light = guide.hairLight[i];
  if (thin && !shift.identity) {
    const strength = Math.max(guide.hairTexture, kLeastThinHairTexture);
    return recolour(thin[0] + strength * strands[i] + light, thin[1], thin[2], shift, i);
  }
  if (guide.hair) {
    const w = guide.strandWeight ? guide.strandWeight[i] : 0;
    // The light is in `hair` already.
    const L = guide.hair.L[i] + w * guide.hairTexture * strands[i];
    return recolour(L, guide.hair.a[i], guide.hair.b[i], shift, i);
  }
  // No hair of the person's own: the style colour with the exemplar's strands.
  const [L, a, b] = shift.target;
  return oklabToPixel(L + (guide.hairTexture * strands[i] + light) * shift.gain, a, b);
}

/**
 * Where new hair meets what was there before (or removed hair meets what it
 * uncovered), hair and background mix by a coverage that follows the
 * strands: soft, uneven, never a cut-out.
 */
function strandEdges(
  out: Uint32Array,
  guide: RenderGuide,
  plan: RenderPlan,
  hairShift: ClassShift,
  /** The shift of free pixels to their class's style colour (`meanCorrection`). */
  delta: Float64Array | null,
): void {
  const { width, height, classes: org, photo } = guide;
  const { labels, labelHair, shifts } = plan;
  const rim = guide.rimTranslucency;
  // The skin's and the photo's hair's colours, when the hair takes another colour.
  const skinColour = guide.ownColours[kSkinClass];
  const ownHair =
    guide.hairColour ??
    (guide.ownColours[kHairClass] ? oklabOf(guide.ownColours[kHairClass]) : null);
  const strandColours =
    !hairShift.identity && skinColour && ownHair ? ([oklabOf(skinColour), ownHair] as const) : null;
  const plates = platesByClass(guide);
  const n = width * height;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < n; i++)
    if (guide.orgHair[i] !== labelHair[i]) {
      const x = i % width;
      const y = (i - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  if (x1 < 0) return;
  // Work in the window around the change only.
  const { x0: wx, y0: wy, w, h } = grownWindow({ x0, y0, x1, y1 }, kEdgeReach + 2, width, height);
  x0 = wx;
  y0 = wy;
  const changed = new Uint8Array(w * h);
  const hairIn = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + y0) * width + x + x0;
      hairIn[y * w + x] = labelHair[i];
      changed[y * w + x] = guide.orgHair[i] ^ labelHair[i];
    }
  const changedNear = boxMax(changed, w, h, kEdgeReach + 1);
  const coverage = boxMean(hairIn, w, h, kEdgeReach);
  // A reference's hair brings its own outline, soft by its own coverage:
  // near it the photographed hair is neither cut into locks nor mixed by
  // the strands. Where the map cut it (at the face's outline) the ring is
  // missing, and there the edge is made as for new hair.
  const alpha = plan.reference?.texture.alpha;
  const ring = new Uint8Array(alpha ? w * h : 0);
  if (alpha)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const a = alpha[(y + y0) * width + x + x0];
        ring[y * w + x] = a > 0 && a < 1 ? 1 : 0;
      }
  const ownOutline = alpha ? boxMax(ring, w, h, kEdgeReach) : null;
  const byOwnOutline = (x: number, y: number) =>
    ownOutline !== null &&
    x >= x0 &&
    x < x0 + w &&
    y >= y0 &&
    y < y0 + h &&
    ownOutline[(y - y0) * w + x - x0] === 1;
  // The photo's hairline strands that the map counts as skin take the new
  // hair's colour, as far as they are strands, in `behind` (the pixel as
  // the render paints its class).
  // Only pixels painted from the photo show its strands (a plate covers
  // them), and what lies behind new hair is the photo.
  const photoLook = strandColours ? new Uint8Array(width * height) : null;
  if (photoLook)
    for (let k = 0; k < plan.shown.length; k++) {
      const look = plan.looks[k];
      if (look === Look.photo || look === Look.recoloured) photoLook[plan.shown[k]] = 1;
    }
  const hairlineStrands = (i: number, behind: number): number => {
    if (!strandColours || !kSkinLike[org[i]] || !(labelHair[i] || photoLook![i])) return behind;
    const t = strandShare(photo, i, strandColours[0], strandColours[1]);
    return t > 0
      ? mixPixels(recolour(photo.L[i], photo.a[i], photo.b[i], hairShift, i), behind, t)
      : behind;
  };
  // The hair and what lies behind it at a pixel of the edge, or null where
  // nothing of what the cut uncovers is at hand.
  const hairAndBehind = (
    i: number,
    x: number,
    y: number,
    /** The class behind, when known (that below an end in its column). */
    behindClass = -1,
  ): [number, number] | null => {
    if (labelHair[i]) {
      // What the photo shows there, as the render paints its class (in
      // makeup mode the skin moves to the style's colour).
      if (org[i] !== kHairClass) {
        const own = shifts[org[i]];
        const behind =
          own && !own.identity
            ? recolour(photo.L[i], photo.a[i], photo.b[i], own, i)
            : guide.photoPixels[i];
        return [out[i], hairlineStrands(i, behind)];
      }
      // The photo's hair cut by the new outline: what the cut uncovers
      // is the plate of the class beside it.
      const c = behindClass >= 0 ? behindClass : classNear(labels, labelHair, x, y, width, height);
      const cp = c < 0 ? undefined : plates[c];
      const shift = c < 0 ? null : shifts[c];
      if (!cp || !shift || cp.slot[i] < 0) return null;
      const t = cp.slot[i];
      return [out[i], recolour(cp.plate.L[t], cp.plate.a[t], cp.plate.b[t], shift)];
    }
    const hair =
      org[i] === kHairClass
        ? recolour(photo.L[i], photo.a[i], photo.b[i], hairShift, i)
        : newHairPixel(guide, plan.strands, i, hairShift);
    const shifted = delta ? shiftPixel(hair, delta, kHairClass * 3) : hair;
    if (kSkinLike[org[i]] && labels[i] === org[i]) return [shifted, hairlineStrands(i, out[i])];
    // New hair past the map's outline over the backdrop lets it through as
    // the outermost pixels inside do (`translucentRim`): as opaque hair it
    // would trace the outline with a darker (or lighter) ring of dots.
    if (rim > 0 && org[i] === kBackdrop && labels[i] === kBackdrop)
      return [mixPixels(out[i], shifted, backdropShare(rim, 1, plan.strands[i])), out[i]];
    return [shifted, out[i]];
  };
  // The ends over the face take their coverage from their locks.
  const win = { x0, y0, w, h };
  const ends = hairEnds(labels, labelHair, win, changed, org, width, height);
  // The ends may reach a few pixels past the window: only the main pass below needs the marks.
  const byEnds = new Uint8Array(ends ? w * h : 0);
  if (ends) {
    const before = ends.pixels.map((i) => out[i]);
    for (let k = 0; k < ends.pixels.length; k++) {
      const i = ends.pixels[k];
      const x = i % width;
      const y = (i - x) / width;
      // The reference's photographed hair is not cut into locks (where the
      // map cut it, the strands below still soften the edge).
      if ((alpha && alpha[i] > 0) || byOwnOutline(x, y)) continue;
      if (y >= y0 && y < y0 + h) byEnds[(y - y0) * w + x - x0] = 1;
      // Between the locks above the map's edge, what the map has below the edge shows.
      const pair = hairAndBehind(
        i,
        x,
        y,
        labelHair[i] ? classBelow(labels, labelHair, i, width) : -1,
      );
      if (pair) before[k] = mixPixels(pair[0], pair[1], ends.coverage[k]);
    }
    for (let k = 0; k < ends.pixels.length; k++) out[ends.pixels[k]] = before[k];
  }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const j = y * w + x;
      const cov = coverage[j];
      if (!changedNear[j] || cov <= 0 || cov >= 1) continue;
      const i = (y + y0) * width + x + x0;
      if (ends && byEnds[j]) continue;
      if (byOwnOutline(x + x0, y + y0)) continue;
      // The strands (alike along their length) move the edge in and out by
      // a few pixels: wisps of varied length, tips that fade.
      const s = plan.strands[i];
      const wisp = s / (Math.abs(s) + 2.5);
      const alpha = Math.max(0, Math.min(1, (cov - 0.5) * 2.2 + 0.5 + 0.45 * wisp));
      const pair = hairAndBehind(i, x + x0, y + y0);
      if (pair) out[i] = mixPixels(pair[0], pair[1], alpha);
    }
}

/** The class of the first pixel that is not hair below pixel i in its column (within 16 rows), or −1. */
function classBelow(labels: Uint8Array, labelHair: Uint8Array, i: number, width: number): number {
  for (let j = i + width, k = 0; k < 16 && j < labels.length; j += width, k++)
    if (!labelHair[j]) return labels[j];
  return -1;
}

/** The class of a pixel that is not hair within 2 pixels of (x, y), or −1. */
function classNear(
  labels: Uint8Array,
  labelHair: Uint8Array,
  x: number,
  y: number,
  width: number,
  height: number,
): number {
  for (let r = 1; r <= 2; r++)
    for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
      for (let xx = Math.max(0, x - r); xx <= Math.min(width - 1, x + r); xx++) {
        const j = yy * width + xx;
        if (!labelHair[j]) return labels[j];
      }
  return -1;
}
