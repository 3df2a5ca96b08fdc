/**
 * A chosen hair colour lives in the style code itself, so that undo, redo
 * and saving carry it with no state of its own: the roots' colour is the
 * hair's vector, as a preset's colour is, and the ends' colour sits in the
 * slot after the classes' vectors. That slot is there only while a colour
 * is chosen; without it the hair has its own or the preset's colour.
 */
import { Label } from '../../hairstyle-core/labels';
import { kHairEndsSlot, type StyleCode } from '../../lib/generator-types';

export type Rgb = readonly [number, number, number];

/** A chosen hair colour: one colour, or two from roots to ends (an ombré). */
export interface HairColour {
  roots: Rgb;
  ends: Rgb;
}

/** sRGB 0 … 255 → a style vector (the network's −1 … 1). */
export function rgbToVector(rgb: Rgb): number[] {
  return rgb.map((v) => (Math.max(0, Math.min(255, v)) - 127.5) / 127.5);
}

/** A style vector → sRGB 0 … 255, rounded. */
export function vectorToRgb(vector: readonly number[]): Rgb {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v * 127.5 + 127.5)));
  return [byte(vector[0]), byte(vector[1]), byte(vector[2])];
}

/** The colour chosen in the code, or null while the hair has its own or the preset's. */
export function chosenHairColour(code: StyleCode): HairColour | null {
  const ends = code[kHairEndsSlot];
  const roots = code[Label.hair];
  if (!ends || !roots) return null;
  return { roots: vectorToRgb(roots), ends: vectorToRgb(ends) };
}

/** A copy of the code with `colour` chosen, or with none (the hair vector of `base`). */
export function withHairColour(
  code: StyleCode,
  colour: HairColour | null,
  base: StyleCode,
): StyleCode {
  const out = code.slice(0, kHairEndsSlot);
  if (colour === null) {
    out[Label.hair] = base[Label.hair];
    return out;
  }
  out[Label.hair] = rgbToVector(colour.roots);
  return withEnds(out, rgbToVector(colour.ends));
}

/**
 * A code built anew (a preset applied, the mode switched) with the colour
 * chosen in `previous` kept; `fresh` as it is when none was chosen.
 */
export function keepHairColour(fresh: StyleCode, previous: StyleCode | null): StyleCode {
  const out = fresh.slice(0, kHairEndsSlot);
  const ends = previous?.[kHairEndsSlot];
  if (!previous || !ends) return out;
  out[Label.hair] = previous[Label.hair];
  return withEnds(out, ends);
}

/** `code` (no longer than the classes' vectors) with the ends' vector after them. */
function withEnds(code: StyleCode, ends: number[]): StyleCode {
  // A short code (classes the encoder never saw) is filled with the code's
  // "no pixel" zeros, so that the list has no holes when it is written.
  while (code.length < kHairEndsSlot) code.push([0, 0, 0]);
  code.push(ends);
  return code;
}
