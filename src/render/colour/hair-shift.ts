/**
 * How one render recolours the hair: from the hair's typical colour rather
 * than its mean, with its lightness range mapped onto the target colour's
 * (hair-tone.ts), and for an ombré a second colour along the hair's length.
 */
import { kHairEndsSlot, type StyleCode } from '../../lib/generator-types';
import type { RenderGuide } from '../guide/guide-types';
import { evenSpread, hairSpread, ownSpread, toneCurve, type LightnessSpread } from './hair-tone';
import { ombreWeights } from './hair-ombre';
import { styleToOklab } from './oklab';
import { shiftFrom, type ClassShift } from './recolour';

const spreads = new WeakMap<RenderGuide, LightnessSpread | null>();

/** The lightness spread of the hair that looks like hair, worked out once per guide. */
function guideSpread(guide: RenderGuide): LightnessSpread | null {
  let spread = spreads.get(guide);
  if (spread === undefined) {
    const pixels: number[] = [];
    const { orgHair, unlikeHair } = guide;
    for (let i = 0; i < orgHair.length; i++) if (orgHair[i] && !unlikeHair?.[i]) pixels.push(i);
    spread = ownSpread(guide.photo.L, pixels);
    // Thin hair in another colour is drawn anew all over from its strands.
    if (spread && guide.thinHair) spread = evenSpread(spread);
    spreads.set(guide, spread);
  }
  return spread;
}

/** Colours this far apart (Oklab) take the target's spread in full; nearer ones keep more of the own. */
const kFullSpreadDistance = 0.15;

/**
 * The tone from the own hair onto hair of the target colour. A colour near
 * the own keeps the person's own contrast (the own style at another size,
 * a shade lighter), and the further the colour moves, the more of the
 * target colour's spread it takes.
 */
function toneTowards(
  spread: LightnessSpread,
  own: [number, number, number],
  target: [number, number, number],
) {
  const far = farFrom(own, target);
  const generic = hairSpread(target[0]);
  return toneCurve(spread, {
    mid: target[0],
    below: spread.below + (generic.below - spread.below) * far,
    above: spread.above + (generic.above - spread.above) * far,
  });
}

/**
 * A paler colour than the own carries less of the own strands' tint: blonde
 * made platinum would keep blonde's warm and cool streaks at blonde's
 * strength, and the cool ones (the backdrop through the outline) read as a
 * cyan rim. The share is the ratio of the chroma, 0.3 … 1, for a colour
 * far from the own.
 */
function tintKeptFor(own: [number, number, number], target: [number, number, number]): number {
  const ownChroma = Math.hypot(own[1], own[2]);
  if (ownChroma < 1e-3) return 1;
  const ratio = Math.max(0.3, Math.min(1, Math.hypot(target[1], target[2]) / ownChroma));
  // As with the spread, a colour near the own keeps the own in full.
  return 1 - farFrom(own, target) * (1 - ratio);
}

/** 0 for the own colour, 1 from kFullSpreadDistance (Oklab) away. */
function farFrom(own: [number, number, number], target: [number, number, number]): number {
  return Math.min(
    1,
    Math.hypot(target[0] - own[0], target[1] - own[1], target[2] - own[2]) / kFullSpreadDistance,
  );
}

export function hairShiftOf(
  shift: ClassShift | null,
  guide: RenderGuide,
  styleCode: StyleCode,
  labels: Uint8Array,
  labelHair: Uint8Array,
): ClassShift | null {
  if (!shift) return null;
  const endsVector = styleCode[kHairEndsSlot];
  const hairVector = styleCode[13];
  const ombre =
    endsVector?.length === 3 && hairVector && endsVector.some((v, k) => v !== hairVector[k]);
  if (!guide.hairColour) return shift;
  if (shift.identity && !ombre) return shift;
  const own = guide.hairColour;
  const spread = guideSpread(guide);
  // Roots in the own colour stay the photo's hair; only the ends move.
  const base = shift.identity
    ? { ...shift, identity: false, own, target: own, gain: 1 }
    : shiftFrom(shift, own);
  const tone = spread && !shift.identity ? toneTowards(spread, own, base.target) : undefined;
  const tintKept = shift.identity ? 1 : tintKeptFor(own, base.target);
  if (!ombre) return { ...base, tone, tintKept };
  const target = styleToOklab(endsVector);
  const ends = shiftFrom({ ...base, target }, own);
  return {
    ...base,
    tone,
    tintKept,
    ends: {
      target,
      tone: spread ? toneTowards(spread, own, target) : null,
      gain: ends.gain,
      along: ombreWeights(labelHair, labels, guide.width, guide.height),
    },
  };
}
