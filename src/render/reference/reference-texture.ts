/**
 * A reference's hair as new hair's texture: the placed reference pixels
 * (`PlacedHair.hair`, alpha its coverage) in Oklab, with their own typical
 * colour. A render paints hair there from these pixels rather than from the
 * work's own hair continued, recoloured only when the hair's style colour
 * is not the reference's own, with the lightness detail kept (recolour.ts).
 */
import type { PixelImage } from '../../lib/pixel-image';
import { pixelsToOklab, styleToOklab, type OklabPlanes } from '../colour/oklab';
import type { ClassShift } from '../colour/recolour';

export interface ReferenceTexture {
  width: number;
  height: number;
  colour: OklabPlanes;
  /** 0 … 1 per pixel: how much of it the reference's hair covers. */
  alpha: Float32Array;
  /** The mean colour of the fully covered pixels, sRGB 0 … 255 and Oklab. */
  ownRgb: [number, number, number];
  own: [number, number, number];
}

/** Style colours within this many levels of the reference's own count as the same. */
const kSameColourLevels = 2;

/** The mean sRGB colour of the pixels the hair covers in full, or null when none is. */
export function referenceOwnColour(hair: PixelImage): [number, number, number] | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (const p of hair.data) {
    if (p >>> 24 !== 255) continue;
    r += p & 0xff;
    g += (p >>> 8) & 0xff;
    b += (p >>> 16) & 0xff;
    n++;
  }
  return n ? [r / n, g / n, b / n] : null;
}

/** The texture of placed reference hair, or null when it covers no pixel in full. */
export function referenceTexture(hair: PixelImage): ReferenceTexture | null {
  const ownRgb = referenceOwnColour(hair);
  if (!ownRgb) return null;
  const alpha = new Float32Array(hair.data.length);
  for (let i = 0; i < alpha.length; i++) alpha[i] = (hair.data[i] >>> 24) / 255;
  return {
    width: hair.width,
    height: hair.height,
    colour: pixelsToOklab(hair.data),
    alpha,
    ownRgb,
    own: styleToOklab(ownRgb.map((v) => (v - 127.5) / 127.5)),
  };
}

/**
 * The hair's shift of colour, from the reference's own colour rather than
 * the work's, with an ombré's ends along the same length of hair. The
 * lightness is scaled by the change of mean (no tone curve: those are the
 * work's own hair's range).
 */
export function referenceShift(hairShift: ClassShift, texture: ReferenceTexture): ClassShift {
  const { target, targetRgb, ends } = hairShift;
  const own = texture.own;
  const gainTo = (t: readonly number[]) =>
    Math.max(0.5, Math.min(2, Math.sqrt((t[0] + 0.05) / (own[0] + 0.05))));
  const same = texture.ownRgb.every((v, k) => Math.abs(v - targetRgb[k]) < kSameColourLevels);
  if (same && !ends) return { identity: true, target, targetRgb, own, gain: 1 };
  return {
    identity: false,
    // Roots in the reference's own colour stay as the reference has them.
    target: same ? own : target,
    targetRgb,
    own,
    gain: same ? 1 : gainTo(target),
    ends: ends && { ...ends, tone: null, gain: gainTo(ends.target) },
  };
}
