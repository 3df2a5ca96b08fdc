/**
 * Moving a class's colour from the photo's own to its style colour while
 * keeping the photo's lightness detail: in Oklab, a and b shift by the
 * difference of the two means, and L keeps its deviation from the class
 * mean, scaled with the change of mean lightness (dark hair made blonde
 * keeps visible strands; blonde made black does not turn to noise).
 */
import { oklabToPixel, styleToOklab } from './oklab';
import { applyTone, type ToneCurve } from './hair-tone';

export interface ClassShift {
  /** The style colour is the photo's own (within rounding): the photo is kept as it is. */
  identity: boolean;
  /** The style colour, Oklab, and as sRGB 0 … 255. */
  target: [number, number, number];
  targetRgb: [number, number, number];
  /** The photo's own mean colour of the class, Oklab (the target where the class is absent). */
  own: [number, number, number];
  /** Scale of the lightness detail. */
  gain: number;
  /** Lightness mapped from the own range onto the target's (hair); else `gain` scales it. */
  tone?: ToneCurve;
  /** A second colour towards the hair's ends (ombré). */
  ends?: EndsShift;
  /**
   * How much of each pixel's own tint (its chroma apart from the own mean)
   * stays: a paler target carries less of it (1 where absent).
   */
  tintKept?: number;
}

export interface EndsShift {
  target: [number, number, number];
  tone: ToneCurve | null;
  gain: number;
  /** Per pixel, 0 … 1 from the first colour to this one. */
  along: Float32Array;
}

/** Style colours within this many levels of the photo's own count as the same. */
const kSameColourLevels = 2;

export function classShifts(
  ownColours: readonly ([number, number, number] | null)[],
  styleCode: readonly (readonly number[])[],
): (ClassShift | null)[] {
  return styleCode.map((vector, c) => {
    if (!vector || vector.length < 3) return null;
    const targetRgb = vector
      .slice(0, 3)
      .map((v) => Math.max(0, Math.min(255, v * 127.5 + 127.5))) as [number, number, number];
    const target = styleToOklab(vector);
    const ownRgb = ownColours[c] ?? null;
    if (!ownRgb) return { identity: false, target, targetRgb, own: target, gain: 1 };
    const own = styleToOklab(ownRgb.map((v) => (v - 127.5) / 127.5));
    const identity = ownRgb.every((v, k) => Math.abs(v - targetRgb[k]) < kSameColourLevels);
    const gain = Math.max(0.5, Math.min(2, Math.sqrt((target[0] + 0.05) / (own[0] + 0.05))));
    return { identity, target, targetRgb, own, gain };
  });
}

/**
 * The shift of a class recoloured from `own` (its typical colour, Oklab)
 * rather than from its mean: the hair's median leaves out skin or
 * background that the map counts as hair.
 */
export function shiftFrom(shift: ClassShift, own: [number, number, number]): ClassShift {
  if (shift.identity) return shift;
  const gain = Math.max(0.5, Math.min(2, Math.sqrt((shift.target[0] + 0.05) / (own[0] + 0.05))));
  return { ...shift, own, gain };
}

/** The colour of a pixel (Oklab) moved by the shift; `i` is its index, read by an ombré. */
export function recolour(L: number, a: number, b: number, s: ClassShift, i = -1): number {
  recolourLab(L, a, b, s, i, kLab);
  return oklabToPixel(kLab[0], kLab[1], kLab[2]);
}

/**
 * A shift that takes the style colour's hue and chroma but moves lightness
 * only by `share` of the way, and keeps the lightness detail as it is: skin
 * made up keeps its own shading and texture (a full move to a pale colour
 * blows out its highlights and flattens its shadows).
 */
export function partlyLighter(shift: ClassShift, share: number): ClassShift {
  if (shift.identity) return shift;
  const { own, target } = shift;
  const moved: [number, number, number] = [
    own[0] + share * (target[0] - own[0]),
    target[1],
    target[2],
  ];
  const p = oklabToPixel(moved[0], moved[1], moved[2]);
  return {
    ...shift,
    target: moved,
    targetRgb: [p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff],
    gain: 1,
  };
}

/** The shift that keeps a class in the photo's own colour, whatever the style's. */
export function ownColourShift(shift: ClassShift): ClassShift {
  const p = oklabToPixel(shift.own[0], shift.own[1], shift.own[2]);
  return {
    identity: true,
    target: shift.own,
    targetRgb: [p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff],
    own: shift.own,
    gain: 1,
  };
}

const kLab = new Float64Array(3);

/** `recolour`, as Oklab into `out`. */
export function recolourLab(
  L: number,
  a: number,
  b: number,
  s: ClassShift,
  i: number,
  out: Float64Array,
): void {
  let outL = s.tone ? applyTone(s.tone, L) : s.target[0] + (L - s.own[0]) * s.gain;
  let ta = s.target[1];
  let tb = s.target[2];
  const ends = s.ends;
  const t = ends && i >= 0 ? ends.along[i] : 0;
  if (t > 0) {
    const endsL = ends!.tone
      ? applyTone(ends!.tone, L)
      : ends!.target[0] + (L - s.own[0]) * ends!.gain;
    outL += (endsL - outL) * t;
    ta += (ends!.target[1] - ta) * t;
    tb += (ends!.target[2] - tb) * t;
  }
  if (s.tone) {
    // Hair's shadows hold less colour than its mean, its sheen a little
    // more: the target's chroma follows the lightness, which also keeps dark
    // strands of a deep colour inside what a screen can show.
    const mid = s.target[0] + ((ends?.target[0] ?? s.target[0]) - s.target[0]) * t;
    const k = mid > 0 ? Math.min(kMostChroma, outL / mid) : 1;
    ta *= k;
    tb *= k;
  }
  const keep = s.tintKept ?? 1;
  out[0] = outL;
  out[1] = (a - s.own[1]) * keep + ta;
  out[2] = (b - s.own[2]) * keep + tb;
}

/** The most a hair's sheen raises its colour's chroma, as a share of the mean's. */
const kMostChroma = 1.2;
