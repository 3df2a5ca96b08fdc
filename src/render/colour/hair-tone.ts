/**
 * Hair's lightness in a new colour. Real hair of one colour spans a range of
 * lightness around its mean (shadowed strands below, sheen above), and that
 * range differs by colour: black hair is dark with a bright sheen, platinum
 * is light with lowlights well below its mean. The person's own range is
 * mapped onto the target's with one slope below the median and one above,
 * so the strands' order and detail stay and the spread becomes the target's:
 * platinum over black hair lifts the dark strands, black over blonde keeps
 * a sheen. Lightness the slopes would carry past the target's spread eases
 * into a little headroom beyond it: real hair of that colour shows no more,
 * and a stretched side would turn faint grain into glints like foil.
 */

/** Lightness (Oklab L) below and above a hair colour's mean, as real hair of it spreads. */
export interface LightnessSpread {
  mid: number;
  /** From the low end (5th percentile) to the middle. */
  below: number;
  /** From the middle to the high end (95th percentile). */
  above: number;
}

/** Slopes past these would turn grain into noise or flatten the strands away. */
const kLeastSlope = 0.4;
const kMostSlope = 2.5;

/**
 * The spread of real hair whose mean lightness is `mid`: about 0.12 below
 * for black, widening to 0.18 for platinum (lowlights); up to 0.2 above, as
 * far as the white end leaves room.
 */
export function hairSpread(mid: number): LightnessSpread {
  const m = Math.max(0, Math.min(1, mid));
  return {
    mid: m,
    below: Math.min(m * 0.9, 0.12 + 0.07 * m),
    above: Math.min(0.2, 0.8 * (1 - m)),
  };
}

/**
 * The spread of thin hair drawn anew: its strands lie evenly about their
 * median, while the photo's thin hair is skewed by what shows through it
 * (skin or backdrop below the median) and, for white or grey hair, by the
 * white end above. Mapped side by side, the narrow side would be stretched
 * and the wide one squeezed: the even strands would become bright glints
 * over a flat ground. Both sides take their mean.
 */
export function evenSpread(spread: LightnessSpread): LightnessSpread {
  const half = (spread.below + spread.above) / 2;
  return { mid: spread.mid, below: half, above: half };
}

/**
 * The spread of the person's hair: the 5th, 50th and 95th percentiles of its
 * lightness over the listed pixels (evenly sampled), or null without any.
 */
export function ownSpread(L: Float32Array, pixels: ArrayLike<number>): LightnessSpread | null {
  const n = pixels.length;
  if (!n) return null;
  const stride = Math.max(1, Math.floor(n / 8000));
  const sample = new Float32Array(Math.ceil(n / stride));
  for (let k = 0, s = 0; k < n; k += stride) sample[s++] = L[pixels[k]];
  sample.sort();
  const at = (q: number) => sample[Math.min(sample.length - 1, Math.floor(q * sample.length))];
  const mid = at(0.5);
  return { mid, below: mid - at(0.05), above: at(0.95) - mid };
}

/** A lightness map from one spread onto another. */
export interface ToneCurve {
  from: number;
  to: number;
  slopeBelow: number;
  slopeAbove: number;
  /** How far below and above `to` the target colour's hair spreads (past it, lightness eases). */
  reachBelow: number;
  reachAbove: number;
}

export function toneCurve(own: LightnessSpread, target: LightnessSpread): ToneCurve {
  const slope = (t: number, o: number) =>
    o > 1e-3 ? Math.max(kLeastSlope, Math.min(kMostSlope, t / o)) : 1;
  return {
    from: own.mid,
    to: target.mid,
    slopeBelow: slope(target.below, own.below),
    slopeAbove: slope(target.above, own.above),
    reachBelow: target.below,
    reachAbove: target.above,
  };
}

/**
 * The curve at L. The two slopes meet in a short smooth bend round the
 * median, so no lightness step shows where they change.
 */
export function applyTone(curve: ToneCurve, L: number): number {
  const d = L - curve.from;
  const { slopeBelow: lo, slopeAbove: hi } = curve;
  const bend = 0.03;
  let out: number;
  if (d <= -bend) out = curve.to + d * lo;
  else if (d >= bend) out = curve.to + d * hi;
  else {
    // Within the bend the slope moves linearly from one to the other; its
    // integral meets both straight parts where they start.
    const u = (d + bend) / (2 * bend);
    out = curve.to - bend * lo + 2 * bend * (lo * u + ((hi - lo) * u * u) / 2);
  }
  return softEnds(curve.to + withinReach(out - curve.to, curve.reachBelow, curve.reachAbove));
}

/** Past the target's spread, lightness eases towards this share of it beyond. */
const kHeadroom = 0.5;

/**
 * A departure d from the target's mean, eased past its reach on either side
 * towards kHeadroom more: the slope stays continuous and above 0, so the
 * strands keep their order.
 */
function withinReach(d: number, below: number, above: number): number {
  if (d > above && above > 0) {
    const h = kHeadroom * above;
    return above + h * (1 - Math.exp(-(d - above) / h));
  }
  if (d < -below && below > 0) {
    const h = kHeadroom * below;
    return -below - h * (1 - Math.exp((d + below) / h));
  }
  return d;
}

/** Below this (and as far from white) lightness is eased in rather than clipped. */
const kKnee = 0.1;
const kWhiteKnee = 0.04;

/**
 * Lightness past black or white would clip, and the strands there would
 * become one flat patch: it is eased towards the end instead, keeping its
 * order (the curve's slope is 1 where the ease starts).
 */
function softEnds(L: number): number {
  if (L < kKnee) return kKnee * Math.exp((L - kKnee) / kKnee);
  const top = 1 - kWhiteKnee;
  if (L > top) return 1 - kWhiteKnee * Math.exp(-(L - top) / kWhiteKnee);
  return L;
}
