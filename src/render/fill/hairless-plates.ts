/**
 * The hairless plates: for each class that removed hair can uncover, its
 * colours filled in from its own pixels, clear of the hair's shade and of
 * pixels its edge tinges.
 */
import { classPlate, coarseDetail, type Plate } from './class-plate';
import { kBackdropContinuation } from './column-continuation';
import { boxMax } from '../../hairstyle-core/raster/box-filters';
import type { Window } from '../../hairstyle-core/raster/window';
import type { OklabPlanes } from '../colour/oklab';
import { Blend, tingeTest } from './tinge-test';
import { joinedStrands, strayStrands } from './stray-strands';
import { mirroredEarPlate, otherEar } from './mirrored-ear';
import { kSkinClass, type ClassPixels, classPixels, maskOf, listOf } from '../guide/class-pixels';
import { Label } from '../../hairstyle-core/labels';
import { completeStructure } from './structure-completion';

/** Classes that removed hair can uncover, and how far from their own pixels (px). */
const kPlateClasses: readonly [number, number][] = [
  [Label.background, Infinity],
  [Label.skin, Infinity], // the forehead and the skull
  [Label.leftEar, 60],
  [Label.rightEar, 60],
  [Label.neck, 80],
  [Label.cloth, 80],
];

/**
 * Pixels this close to the hair may be tinged by it (px): they are sources
 * of a plate only when they pass the tinge test.
 */
export const kHairRing = 3;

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
export const kMostSkinShade = 16;

/**
 * The skin's plate completes its low frequencies (the forehead's light and
 * gradient, from the skin beside it and the face's other side) on this many
 * cells across the frame: skin's light changes slowly, so coarse cells do.
 */
const kSkinCells = 48;

/**
 * How far beyond the old hair a render in hair mode shows anything (px): past
 * it the photo stays as it is, so a plate must meet the photo there.
 */
export const kShownBesideHair = 10;

/**
 * Over this many pixels inside kShownBesideHair the skin's plate fades into
 * the photo: the skin in the hair's shade that the render shows meets the
 * photo's own skin beyond it without a step, and lightens towards the old
 * hair as the plate does.
 */
const kSkinFade = 6;

/**
 * The skin's completion covers the face's box widened by this share of its
 * width on either side, from the frame's top down to kSkullDepth of the
 * face: the skull that removed hair bares, down to the eyes at the temples.
 * Hair further out becomes backdrop, neck or cloth, where the skin's smooth
 * fill is enough and the completion would only cost.
 */
const kSkullWiden = 0.12;

/** How far down the face's skin (a share of its height) the skull reaches at the temples. */
const kSkullDepth = 0.5;

/** How far from the hair (px) no hair's shade darkens the skin: the distances' cap. */
const kShadeFree = kMostSkinShade + kSkinShade;

/** How near the lightness beyond the skin's shade comes to its edge (Oklab L). */
const kShadeSettled = 0.01;

const kBackgroundClass = 0;
const kClothClass = 18;

/**
 * How far from the hair clothes whose structure is continued take no
 * colour (px): tips and shade of the hair that the map missed lie there,
 * and the structure's copies would continue their edge (a black wedge over
 * a white collar, light specks over a black polo neck).
 */
const kClothColourClear = kHairRing + 1;

/** Too few pixels to learn a class's look from. */
const kMinSourcePixels = 30;

export interface ClassPlate {
  /** Per pixel: the index into the plate's arrays, or −1. */
  slot: Int32Array;
  plate: Plate;
}

/** What the plates are made from; it holds only arrays and plain values, so a worker can take it. */
export interface PlateJob {
  setting: PlateSetting;
  byClass: ClassPixels;
  /**
   * Only these classes' plates (all where absent): each plate depends on
   * its class alone, so workers can share a job's classes between them.
   */
  only?: readonly number[];
}

export function makePlates(job: PlateJob): Map<number, ClassPlate> {
  return hairlessPlates(job.setting, job.byClass, job.only);
}

/** What the plates are made from: the photo, its map, and the hair's rings. */
export interface PlateSetting {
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
  /** Distance from the hair (square rings, px), capped beyond the skin's farthest shade. */
  fromHair: Uint8Array;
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
function hairlessPlates(
  setting: PlateSetting,
  byClass: ClassPixels,
  only?: readonly number[],
): Map<number, ClassPlate> {
  const wanted = (c: number) => !only || only.includes(c);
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
  const middle = middleColumn(classPixels(byClass, Label.nose), width);
  // The small plates (ears, neck, cloth) first: they run the fill's code
  // on little data, and the large ones after them find it compiled.
  for (const [c, reach] of [...kPlateClasses].reverse()) {
    if (!wanted(c)) continue;
    // A class's sources are found among its own pixels, not by a pass over the frame.
    const own = c === Label.neck ? neckSources(byClass) : classPixels(byClass, c);
    // Too few of the class's pixels for a plate, wherever they lie.
    if (own.length < kMinSourcePixels) continue;
    const under = c === kSkinClass ? listOf(setting.skinShaded, width, setting.near) : underHair;
    const plate = plateOf(c, reach, own, under, underHair, detail, setting, buffers, middle);
    if (plate) plates.set(c, plate);
  }
  // An ear the hair hides all of, beside an ear that shows: the shown one mirrored.
  for (const c of [Label.leftEar, Label.rightEar]) {
    const shown = classPixels(byClass, otherEar(c));
    if (!wanted(c) || middle === null || plates.has(c) || shown.length < kMinSourcePixels) continue;
    if (classPixels(byClass, c).length >= kMinSourcePixels) continue;
    const plate = mirroredEarPlate(
      setting.photo,
      setting.classes,
      setting.isHair,
      c,
      shown,
      middle,
      width,
      height,
    );
    if (!plate) continue;
    const slot = new Int32Array(n).fill(-1);
    for (let t = 0; t < plate.targets.length; t++) slot[plate.targets[t]] = t;
    plates.set(c, { slot, plate });
  }
  return plates;
}

/**
 * The neck shows little of itself when it shows fewer pixels than this share
 * of the face's skin: the strip in the jaw's shade beside long hair, a neck
 * above a collar.
 */
const kLittleNeck = 0.5;

/**
 * The pixels the neck's plate learns from. The neck that shows beside long
 * hair is often only the strip in the jaw's shade, while the neck the hair
 * uncovers beside the jaw is lit as the jaw is: then the plate learns from
 * the face's skin as well, the nearest of it (the jaw) where that lies
 * nearer. A neck and bare shoulders that show plenty of themselves set their
 * own light (the shade under the jaw, the shoulders' gradient); the bright
 * jaw pinned at the region's top would paint the bared neck as one pale
 * plate.
 */
function neckSources(byClass: ClassPixels): Int32Array {
  const neck = classPixels(byClass, Label.neck);
  const skin = classPixels(byClass, kSkinClass);
  return neck.length < kLittleNeck * skin.length ? union(neck, skin) : neck;
}

/** The mean column of the listed pixels (the face's middle, from the nose's), or null without any. */
function middleColumn(pixels: Int32Array, width: number): number | null {
  if (!pixels.length) return null;
  let sum = 0;
  for (let k = 0; k < pixels.length; k++) sum += pixels[k] % width;
  return sum / pixels.length + 0.5;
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
  /** The face's middle column, for the mirrored side of the skin as a source. */
  middle: number | null,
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
  // Strands of hair lying over the class beside the hair: covered, never copied.
  const { hairColour, hairEdge, shaded } = setting;
  const strays = shade
    ? null
    : union(
        strayStrands(photo, own, shaded, hairColour, width, height),
        joinedStrands(photo, own, hairEdge, shaded, hairColour, width, height),
      );
  if (strays)
    for (let k = 0; k < strays.length; k++) {
      const i = strays[k];
      count -= known[i];
      known[i] = 0;
      textured[i] = 0;
    }
  if (c === Label.neck) count -= dropShadows(own, setting, buffers);
  if (count < kMinSourcePixels) return null;
  let nearOwn: Uint8Array | null = null;
  if (Number.isFinite(reach)) {
    nearOwn = boxMax(maskOf(own, classes.length), width, height, reach);
  }
  const list = new Int32Array(under.length + (strays?.length ?? 0));
  let size = 0;
  for (let k = 0; k < under.length; k++) {
    const i = under[k];
    // The ring of the class's own pixels beside the hair, and the hair itself.
    if (!isHair[i] && classes[i] !== c) continue;
    if (nearOwn && !nearOwn[i]) continue;
    list[size++] = i;
  }
  // And the strands beyond the ring; targets stay in raster order.
  if (strays?.length) {
    let extra = 0;
    for (let k = 0; k < strays.length; k++)
      if (!setting.besideHair[strays[k]]) list[size + extra++] = strays[k];
    if (extra) {
      size += extra;
      list.subarray(0, size).sort();
    }
  }
  if (!size) return null;
  const targets = list.slice(0, size);
  const structure = c === kClothClass ? clothStructure(known, size, setting) : undefined;
  const skull = shade ? skullBox(own, width, height) : null;
  // The skin's light the completion copies is the skin's beyond the reach of any hair's shade.
  const lit = shade ? litSkin(known, setting) : undefined;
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
    c === kBackgroundClass || c === kClothClass,
    shade ? { middle, cells: kSkinCells, within: skull!, sources: lit } : structure,
    c === kBackgroundClass ? kBackdropContinuation : 0,
    c === kBackgroundClass,
  );
  if (shade) fadeIntoPhoto(plate, setting);
  const slot = new Int32Array(classes.length).fill(-1);
  for (let t = 0; t < size; t++) slot[targets[t]] = t;
  return { slot, plate };
}

/**
 * How much of the reflected detail goes over the clothes' structure: its
 * copies carry the cloth's grain down to their cells' size, the reflected
 * detail only the finer grain.
 */
const kClothDetail = 0.3;

/** The least share of the region the clothes show of themselves for their structure to be continued. */
const kLeastShown = 0.5;

/**
 * Clothes continue their structure into what the hair hid (a collar's
 * edge, a polo neck against a ring) rather than a smooth mix of it; those
 * that show less of themselves than half the region they would cover (a
 * strap, a ring) have no structure to continue over it.
 */
function clothStructure(known: Uint8Array, targets: number, setting: PlateSetting) {
  let count = 0;
  for (let i = 0; i < known.length; i++) count += known[i];
  if (count < kLeastShown * targets) return undefined;
  // The structure's sources keep clear of the hair (in place: `known` is the plate's).
  const nearHair = boxMax(setting.isHair, setting.width, setting.height, kClothColourClear);
  for (let i = 0; i < known.length; i++) known[i] &= nearHair[i] ^ 1;
  // No hairline's shade lies on clothes to keep off the middle of the region:
  // their light is met to the photo's all over, as their colour is.
  return {
    middle: null,
    complete: completeStructure,
    cell: 2,
    detailShare: kClothDetail,
    lightHeld: true,
  };
}

/**
 * The known pixels beyond the farthest any hair's shade reaches: a fringe or
 * a side part darkens the skin beside it further than its plate covers, and
 * a completion copying from there would carry that shade over the skin the
 * hair bares.
 */
function litSkin(known: Uint8Array, setting: PlateSetting): Uint8Array {
  const { fromHair } = setting;
  const lit = new Uint8Array(known.length);
  for (let i = 0; i < known.length; i++) lit[i] = known[i] && fromHair[i] >= kShadeFree ? 1 : 0;
  return lit;
}

/** The box of the skull removed hair may bare, from the face's skin (`own`): see kSkullWiden. */
function skullBox(own: Int32Array, width: number, height: number): Window {
  let x0 = width;
  let x1 = -1;
  for (let k = 0; k < own.length; k++) {
    const x = own[k] % width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
  }
  const rowOf = (i: number) => (i - (i % width)) / width;
  const top = own.length ? rowOf(own[0]) : 0;
  const bottom = own.length ? rowOf(own[own.length - 1]) : -1;
  const grow = Math.round(kSkullWiden * (x1 - x0 + 1));
  const left = Math.max(0, x0 - grow);
  const right = Math.min(width - 1, x1 + grow);
  const rows = Math.ceil(top + kSkullDepth * (bottom - top)) + 1;
  return {
    x0: left,
    y0: 0,
    w: Math.max(0, right - left + 1),
    h: Math.max(0, Math.min(height, rows)),
  };
}

/**
 * The skin's plate over the skin beside the hair moved towards the photo as
 * it nears kShownBesideHair (in place), where the render stops showing it.
 */
function fadeIntoPhoto(plate: Plate, setting: PlateSetting): void {
  const { photo, fromHair, isHair } = setting;
  const { targets } = plate;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    if (isHair[i]) continue;
    const w = Math.min(1, Math.max(0, (kShownBesideHair - fromHair[i]) / kSkinFade));
    if (w >= 1) continue;
    plate.L[t] = photo.L[i] + w * (plate.L[t] - photo.L[i]);
    plate.a[t] = photo.a[i] + w * (plate.a[t] - photo.a[i]);
    plate.b[t] = photo.b[i] + w * (plate.b[t] - photo.b[i]);
  }
}

/**
 * A pixel in the hair's shade darker than this share of the neck's typical
 * lightness (Oklab L) is a gap beside the hair (between it and a hand, under
 * a lock), not the neck's own shade, which darkens it by a fifth at most.
 */
const kShadowShare = 0.7;

/**
 * Takes out of the neck's sources (in place) its pixels in the hair's shade
 * darker than kShadowShare of the neck's median: a smooth fill pinned to a few
 * of them paints a dark smudge over the neck the hair hid. Returns how many
 * sources it took out.
 */
function dropShadows(own: Int32Array, setting: PlateSetting, buffers: PlateBuffers): number {
  const { photo, shaded } = setting;
  const { known, textured } = buffers;
  // The neck's own pixels set its light (its sources count the face's skin too).
  const step = Math.max(1, Math.floor(own.length / 4096));
  const picked: number[] = [];
  for (let k = 0; k < own.length; k += step)
    if (setting.classes[own[k]] === Label.neck) picked.push(photo.L[own[k]]);
  picked.sort((p, q) => p - q);
  const darkest = kShadowShare * (picked[picked.length >> 1] ?? 0);
  let dropped = 0;
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    if (!shaded[i] || photo.L[i] >= darkest) continue;
    dropped += known[i];
    known[i] = 0;
    textured[i] = 0;
  }
  return dropped;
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
    if (skip || classes[i] !== c || tinge.speck(i) || !likeAround(photo, clear, i, width, height))
      continue;
    known[i] = 1;
    count++;
  }
  return count;
}

/** How far about a pixel of the ring its class's clear pixels are looked for (px, every other row and column). */
const kLikeAround = 8;

/**
 * Colours nearer than this (Oklab) may be one class's: a window's glass
 * beside its frame, a fold's shade beside its light. Only a pixel plainly
 * unlike all about it (a near-black rim on a pale backdrop) is left out.
 */
const kAlike = 0.3;

/**
 * Whether some clear pixel of the class within kLikeAround of pixel `i` has
 * its colour (within kAlike). A ring pixel unlike all of them is the hair's
 * (a dark rim along its edge, a shadow between it and the backdrop), not
 * the class's: copied into the plate it smears the hair's shade into it.
 * One with no clear pixel about it passes: nothing tells it apart.
 */
function likeAround(
  photo: OklabPlanes,
  clear: Uint8Array,
  i: number,
  width: number,
  height: number,
): boolean {
  const { L, a, b } = photo;
  const x = i % width;
  const y = (i - x) / width;
  let any = false;
  for (let yy = Math.max(0, y - kLikeAround); yy <= Math.min(height - 1, y + kLikeAround); yy += 2)
    for (
      let xx = Math.max(0, x - kLikeAround);
      xx <= Math.min(width - 1, x + kLikeAround);
      xx += 2
    ) {
      const j = yy * width + xx;
      if (!clear[j]) continue;
      any = true;
      const dL = L[i] - L[j];
      const da = a[i] - a[j];
      const db = b[i] - b[j];
      if (dL * dL + da * da + db * db <= kAlike * kAlike) return true;
    }
  return !any;
}

/**
 * How far the hair's shade darkens the skin beside it (px, kSkinShade …
 * kMostSkinShade): the first distance from the hair at which the skin's
 * mean lightness comes within kShadeSettled of the lightest it gets over
 * the next kSkinShade pixels out. Skin lighter near the hair (a lit scalp)
 * has no shade to reach past kSkinShade.
 */
export function skinShadeReach(L: Float32Array, skin: Int32Array, fromHair: Uint8Array): number {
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

/** The pixels of two sorted lists, sorted, each once. */
function union(a: Int32Array, b: Int32Array): Int32Array {
  if (!b.length) return a;
  if (!a.length) return b;
  const out = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length || j < b.length) {
    const v = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (k === 0 || out[k - 1] !== v) out[k++] = v;
  }
  return out.slice(0, k);
}
