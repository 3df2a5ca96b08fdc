/**
 * The photo's finest hair at its hairline: strands over the forehead and
 * temples that the label map counts as skin. Beside new hair of another
 * colour they would stay the old hair's colour, a dark (or light) line of
 * dots along the new hair's edge; there they take the new hair's colour as
 * far as they are hair.
 */
import { rgbToOklabAt, type OklabPlanes } from '../colour/oklab';

/** Hair and skin nearer than this in colour (Oklab) cannot be told apart at a pixel. */
const kLeastContrast = 0.15;
/** A pixel this far (or less) from the skin's colour towards the hair's is skin; this far more, all hair. */
const kSkinUpTo = 0.55;
const kHairOver = 0.3;

/** The Oklab colour of an sRGB triple. */
export function oklabOf(rgb: readonly [number, number, number]): [number, number, number] {
  const one: OklabPlanes = {
    L: new Float32Array(1),
    a: new Float32Array(1),
    b: new Float32Array(1),
  };
  rgbToOklabAt(Math.round(rgb[0]), Math.round(rgb[1]), Math.round(rgb[2]), one, 0);
  return [one.L[0], one.a[0], one.b[0]];
}

/**
 * How much of the photo's pixel i is strands of its hair (colour `hair`)
 * over its skin (colour `skin`): 0 for skin, 1 for a pixel of the hair's
 * colour, and 0 wherever the two colours are too alike to tell.
 */
export function strandShare(
  photo: OklabPlanes,
  i: number,
  skin: readonly [number, number, number],
  hair: readonly [number, number, number],
): number {
  const dL = hair[0] - skin[0];
  const da = hair[1] - skin[1];
  const db = hair[2] - skin[2];
  const len2 = dL * dL + da * da + db * db;
  if (len2 < kLeastContrast * kLeastContrast) return 0;
  const t =
    ((photo.L[i] - skin[0]) * dL + (photo.a[i] - skin[1]) * da + (photo.b[i] - skin[2]) * db) /
    len2;
  return Math.max(0, Math.min(1, (t - kSkinUpTo) / kHairOver));
}
